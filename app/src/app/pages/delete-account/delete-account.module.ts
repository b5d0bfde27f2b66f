/*
 * Bundles the deletion page with the confirmation dialog it opens; both are non-standalone and so
 * must be declared here. ReactiveFormsModule serves the page's terms checkbox form,
 * MatDialogModule the dialog, and the routing module adds the page's single route.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';

import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { SubmitButtonComponent } from '../../shell/submit-button';
import { DeleteAccountConfirmationDialog } from './delete-account-confirmation-dialog';
import { DeleteAccountPageRoutingModule } from './delete-account-routing.module';
import { DeleteAccountPage } from './delete-account.page';

@NgModule({
  declarations: [DeleteAccountPage, DeleteAccountConfirmationDialog],
  imports: [
    SharedModule,
    IonIcon,
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    SubmitButtonComponent,
    DeleteAccountPageRoutingModule,
  ],
})
export class DeleteAccountPageModule {}
