/*
 * Declares the membership page with its route. QuotaRowsComponent is listed among the imports, not
 * the declarations, because it is a standalone component.
 */
import { NgModule } from '@angular/core';

import { QuotaRowsComponent } from '../../shell/quota-rows';
import { SharedModule } from '../../shell/shared.module';
import { MembershipPageRoutingModule } from './membership-routing.module';
import { MembershipPage } from './membership.page';

@NgModule({
  declarations: [MembershipPage],
  imports: [SharedModule, QuotaRowsComponent, MembershipPageRoutingModule],
})
export class MembershipPageModule {}
