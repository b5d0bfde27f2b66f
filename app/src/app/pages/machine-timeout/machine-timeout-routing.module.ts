/*
 * Maps the module's empty child path to MachineTimeoutPage and exports the router module that
 * carries this route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MachineTimeoutPage } from './machine-timeout.page';

const routes: Routes = [{ path: '', component: MachineTimeoutPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MachineTimeoutPageRoutingModule {}
