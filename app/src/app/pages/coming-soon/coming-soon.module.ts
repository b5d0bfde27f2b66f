/*
 * Bundles the coming soon page with its route and the shared module, whose exports its template
 * can use.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { ComingSoonPageRoutingModule } from './coming-soon-routing.module';
import { ComingSoonPage } from './coming-soon.page';

@NgModule({
  declarations: [ComingSoonPage],
  imports: [SharedModule, ComingSoonPageRoutingModule],
})
export class ComingSoonPageModule {}
