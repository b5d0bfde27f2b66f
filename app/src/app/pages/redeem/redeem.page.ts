import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { defer, finalize, take, tap } from 'rxjs';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { SingleSubmission, toastAndBack } from '../../shell/single-submission';

export const UNABLE_TO_REDEEM = 'Unable to redeem coupon.';

/** Redeems a coupon code in the current country; what it grants is the backend's to decide. */
@Component({
  selector: 'app-redeem',
  templateUrl: './redeem.page.html',
  styleUrl: './redeem.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class RedeemPage {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly destroyRef = inject(DestroyRef);

  /** The code exactly as typed: no trimming, no change of case; the backend judges it. */
  readonly couponCode = new FormControl<string | null>(null);
  readonly form = new FormGroup({ couponCode: this.couponCode });
  private readonly submission = new SingleSubmission(this.destroyRef);
  /** True from a press until its answer: a second press meanwhile would redeem twice. */
  readonly redeeming = this.submission.pending;

  redeem(): void {
    const typed = this.couponCode.value;
    // Deferred: a press while one is pending asks for nothing.
    this.submission.submit(
      defer(() => this.app.redeemCoupon(typed === '' ? null : typed)).pipe(
        // The operation keeps following the country: only the answer to this press counts.
        take(1),
        tap(toastAndBack(this.app, this.navigator, 'wallet', UNABLE_TO_REDEEM)),
        finalize(() => this.couponCode.setValue(null)),
      ),
    );
  }
}
