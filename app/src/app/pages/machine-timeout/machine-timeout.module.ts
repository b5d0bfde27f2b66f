/*
 * Declares MachineTimeoutPage and imports the shared module together with the routing module that
 * makes the page reachable.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { MachineTimeoutPageRoutingModule } from './machine-timeout-routing.module';
import { MachineTimeoutPage } from './machine-timeout.page';

@NgModule({
  declarations: [MachineTimeoutPage],
  imports: [SharedModule, MachineTimeoutPageRoutingModule],
})
export class MachineTimeoutPageModule {}
