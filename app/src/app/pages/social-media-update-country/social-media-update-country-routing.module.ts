/*
 * Maps the empty child path to SocialMediaUpdateCountryPage and re-exports RouterModule, so the
 * importing module gets the router directives too.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SocialMediaUpdateCountryPage } from './social-media-update-country.page';

const routes: Routes = [{ path: '', component: SocialMediaUpdateCountryPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SocialMediaUpdateCountryPageRoutingModule {}
