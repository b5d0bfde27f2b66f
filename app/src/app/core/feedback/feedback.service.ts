import { Injectable, Injector, inject } from '@angular/core';

import { ApiError } from '../api/api-response';
import { Announcer } from './announcer';
import { ERROR_DIALOG, ErrorDialogData } from './error-dialog';
import { LOADINGS, TOASTS } from './overlays';

/** How long a toast stays on screen unless its close button dismisses it first. */
export const TOAST_DURATION_MS = 3500;

/**
 * The three ways a screen tells the customer something: the error dialog (Material), the toast
 * and the loading overlay (Ionic controllers).
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly injector = inject(Injector);
  /** Boxes open in the order asked for, each after the previous one is on screen. */
  private lastDialog: Promise<unknown> = Promise.resolve();
  private readonly toasts = inject(TOASTS);
  private readonly loadings = inject(LOADINGS);
  private readonly announcer = inject(Announcer);

  /**
   * Opens a further error box on top of any already open; nobody waits for it to close. Only its OK
   * button closes it: neither a tap outside nor the escape key does.
   */
  showErrorDialog(message: string, errors: ApiError[] = []): void {
    this.lastDialog = this.lastDialog
      .then(() => this.openErrorDialog({ message, errors }))
      .catch((failure: unknown) => console.error('The error dialog could not be shown', failure));
  }

  /** Resolves once every error box asked for so far is open. */
  errorDialogsShown(): Promise<unknown> {
    return this.lastDialog;
  }

  // Material's dialog and the box are fetched with the first error rather than at start-up.
  private async openErrorDialog(data: ErrorDialogData): Promise<void> {
    const [{ MatDialog }, ErrorDialog] = await Promise.all([
      import('@angular/material/dialog'),
      this.injector.get(ERROR_DIALOG)(),
    ]);
    this.injector.get(MatDialog).open(ErrorDialog, {
      width: '250px',
      panelClass: 'lum-error-dialog-panel',
      disableClose: true,
      data,
    });
  }

  /** Completes as soon as the toast is on screen, so callers can chain their next step to it. */
  async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: TOAST_DURATION_MS,
      position: 'bottom',
      cssClass: 'lum-toast',
      buttons: [{ icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Close' } }],
    });
    await toast.present();
    // Told through the app's own region too: a toast's region appears with its text, which screen
    // readers do not reliably announce, and a late chair outcome comes only as a toast.
    this.announcer.announce(message);
  }

  /** Gives the overlay's handle once it is on screen; the caller dismisses it. */
  async showLoading(message: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({
      message,
      backdropDismiss: false,
      showBackdrop: true,
      cssClass: 'lum-loading',
    });
    await loading.present();
    return loading;
  }
}
