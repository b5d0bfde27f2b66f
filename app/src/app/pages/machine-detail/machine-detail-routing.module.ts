/*
 * Maps the empty child path to the machine detail page; the parent route supplies the URL prefix.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MachineDetailPage } from './machine-detail.page';

const routes: Routes = [{ path: '', component: MachineDetailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MachineDetailPageRoutingModule {}
