/*
 * Maps the module's empty child path to MachineScanPage and exports the router module that carries
 * this route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MachineScanPage } from './machine-scan.page';

const routes: Routes = [{ path: '', component: MachineScanPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MachineScanPageRoutingModule {}
