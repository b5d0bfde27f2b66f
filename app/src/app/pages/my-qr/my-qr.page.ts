/*
 * Fetches the account's QR text once when the page opens, turns it into a picture and holds both
 * in signals. A reply has to pass three gates in order: the backend's success flag, `qrText` for
 * usable content and `drawQr` for the picture. A stop at any of them ends in an error dialog and
 * leaves `image` null.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ApiResponse, transportFailureText } from '../../core/api/api-response';
import { Backend } from '../../core/api/backend';
import { AppService } from '../../core/app.service';
import { UNABLE_TO_SHOW_QR, drawQr, qrText } from './qr-code';

/** The customer's personal code, for the counter to scan. Its content is the backend's opaque text. */
@Component({
  selector: 'app-my-qr',
  templateUrl: './my-qr.page.html',
  styleUrl: './my-qr.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MyQrPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly backend = inject(Backend);
  private readonly destroyRef = inject(DestroyRef);

  /** The text to encode, once received. */
  readonly value = signal<string | null>(null);
  /** The drawn code, once the text has been drawn. */
  readonly image = signal<string | null>(null);

  ngOnInit(): void {
    this.backend
      .get<{ qrData?: unknown }>('/account/getAccountQr')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => void this.show(reply),
        error: (failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)),
      });
  }

  private async show(reply: ApiResponse<{ qrData?: unknown } | null>): Promise<void> {
    if (!reply.success) {
      this.app.showErrorDialog(reply.message, reply.errors ?? []);
      return;
    }
    const text = qrText(reply.data?.qrData);
    if (text === null) {
      this.app.showErrorDialog(UNABLE_TO_SHOW_QR);
      return;
    }
    // Set before drawing starts, so the text is there while the picture is pending and stays if
    // drawing fails.
    this.value.set(text);
    // Nothing awaits this method, so a rejection from `drawQr` has to be caught here or it would
    // go unhandled.
    try {
      this.image.set(await drawQr(text));
    } catch {
      this.app.showErrorDialog(UNABLE_TO_SHOW_QR);
    }
  }
}
