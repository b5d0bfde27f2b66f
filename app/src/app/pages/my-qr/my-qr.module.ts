/*
 * Declares the QR code page together with its route and the shared pieces its template uses.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../shell/shared.module';
import { MyQrPageRoutingModule } from './my-qr-routing.module';
import { MyQrPage } from './my-qr.page';

@NgModule({
  declarations: [MyQrPage],
  imports: [SharedModule, MyQrPageRoutingModule],
})
export class MyQrPageModule {}
