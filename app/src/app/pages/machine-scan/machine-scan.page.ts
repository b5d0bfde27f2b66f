import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { serialNumberOf } from './serial-number';

/**
 * Starts exactly one scan each time it opens and moves on to the chair it read. The scanner runs
 * natively behind the transparent web view; this screen only draws the viewfinder over it.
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
