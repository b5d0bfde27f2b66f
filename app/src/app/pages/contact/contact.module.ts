/*
 * Bundles the contact page with its routes, the shared module and the reactive forms directives
 * its template can bind to.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { SharedModule } from '../../shell/shared.module';
import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';

@NgModule({
  declarations: [ContactPage],
  imports: [SharedModule, ReactiveFormsModule, ContactPageRoutingModule],
})
export class ContactPageModule {}
