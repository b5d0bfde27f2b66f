/*
 * Groups the machine detail page and its wallet consent dialog in one feature module. Both are
 * declared here because they are not standalone, and the imported routing module makes the page
 * the feature's empty-path route.
 */
import { NgModule } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';

import { QuotaRowsComponent } from '../../shell/quota-rows';
import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { DeductWalletConfirmationDialog } from './deduct-wallet-confirmation-dialog';
import { MachineDetailPageRoutingModule } from './machine-detail-routing.module';
import { MachineDetailPage } from './machine-detail.page';

@NgModule({
  declarations: [MachineDetailPage, DeductWalletConfirmationDialog],
  imports: [
    SharedModule,
    IonIcon,
    QuotaRowsComponent,
    MatDialogModule,
    MatButtonModule,
    MachineDetailPageRoutingModule,
  ],
})
export class MachineDetailPageModule {}
