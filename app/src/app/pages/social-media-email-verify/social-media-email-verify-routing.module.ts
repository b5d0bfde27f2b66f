/*
 * Puts SocialMediaEmailVerifyPage at the empty child path; the parameters it reads are inherited
 * from the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SocialMediaEmailVerifyPage } from './social-media-email-verify.page';

const routes: Routes = [{ path: '', component: SocialMediaEmailVerifyPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SocialMediaEmailVerifyPageRoutingModule {}
