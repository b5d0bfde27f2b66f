import { NgModule } from '@angular/core';

import { ContentModule } from '../content/content.module';
import { IonIcon } from '../shell/icons';
import { SharedModule } from '../shell/shared.module';
import { GatewayOptionsComponent } from './gateway-options.component';
import { PaymentOutcomeComponent } from './payment-outcome.component';
import { PaymentWaitComponent } from './payment-wait.component';

/** What the purchase, wait and outcome screens of gateway payments share. */
@NgModule({
  declarations: [GatewayOptionsComponent, PaymentOutcomeComponent, PaymentWaitComponent],
  imports: [SharedModule, IonIcon, ContentModule],
  exports: [GatewayOptionsComponent, PaymentOutcomeComponent, PaymentWaitComponent],
})
export class PaymentsModule {}
