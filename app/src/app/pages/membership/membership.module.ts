import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { MembershipPageRoutingModule } from './membership-routing.module';
import { MembershipPage } from './membership.page';

@NgModule({
  declarations: [MembershipPage],
  imports: [SharedModule, MembershipPageRoutingModule],
})
export class MembershipPageModule {}
