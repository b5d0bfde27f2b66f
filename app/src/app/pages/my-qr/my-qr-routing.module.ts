/*
 * Shows MyQrPage at the path its parent route gives this module; the empty child path adds
 * nothing.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MyQrPage } from './my-qr.page';

const routes: Routes = [{ path: '', component: MyQrPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MyQrPageRoutingModule {}
