/*
 * Declares the redeem page and imports reactive forms for its coupon field, the icon component and
 * the shared and routing modules.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { RedeemPageRoutingModule } from './redeem-routing.module';
import { RedeemPage } from './redeem.page';

@NgModule({
  declarations: [RedeemPage],
  imports: [SharedModule, IonIcon, ReactiveFormsModule, RedeemPageRoutingModule],
})
export class RedeemPageModule {}
