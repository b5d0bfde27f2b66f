/*
 * Maps the empty child path to the locate page, so the parent route decides its full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LocatePage } from './locate.page';

const routes: Routes = [{ path: '', component: LocatePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LocatePageRoutingModule {}
