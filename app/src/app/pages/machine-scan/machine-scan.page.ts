import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { serialNumberOf } from './serial-number';

/** The longest chair code the backend looks up. */
export const CHAIR_CODE_MAX_LENGTH = 200;

/**
 * Starts exactly one scan each time it opens and moves on to the chair it read. The scanner runs
 * natively behind the transparent web view; this screen only draws the viewfinder over it. A
 * customer without a camera (a browser, a refused permission, a scratched code) types the code
 * printed on the chair, or pastes the link of its QR code, which is read by the same rule.
 */
@Component({
  selector: 'app-machine-scan',
  templateUrl: './machine-scan.page.html',
  styleUrl: './machine-scan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MachineScanPage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  /** Set once the screen is gone: a scan that settles afterwards was abandoned and must stay silent. */
  private left = false;

  readonly maxLength = CHAIR_CODE_MAX_LENGTH;
  readonly code = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(/\S/), Validators.maxLength(CHAIR_CODE_MAX_LENGTH)],
  });
  readonly form = new FormGroup({ code: this.code });
  private readonly submitted = signal(false);

  /** The code field's message key, once the field was left or the form sent. */
  codeMessage(): string | null {
    const errors = this.code.errors;
    if (!errors || !(this.code.touched || this.submitted())) return null;
    return errors['maxlength']
      ? 'MACHINE_SCAN.FIELD.CHAIR_CODE_TOO_LONG'
      : 'MACHINE_SCAN.FIELD.CHAIR_CODE_REQUIRED';
  }

  openTyped(): void {
    this.submitted.set(true);
    this.code.markAsTouched();
    if (this.code.invalid) return;
    void this.navigator.forward('machine-detail', serialNumberOf(this.code.value.trim()));
  }

  ngOnInit(): void {
    void this.scanOnce();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.app.stopScan().catch(() => undefined);
  }

  private async scanOnce(): Promise<void> {
    let text: string | null;
    try {
      text = await this.app.scan();
    } catch (failure) {
      if (!this.left) this.app.showErrorDialog(transportFailureText(failure));
      return;
    }
    // No text: the camera permission was refused (the device settings are open now) or the scan
    // was stopped; there is nothing to route with, so the customer leaves through the header.
    if (this.left || text === null) return;
    console.info('Scanned chair code', text);
    await this.navigator.forward('machine-detail', serialNumberOf(text));
  }
}
