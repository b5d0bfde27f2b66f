import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Waits for the outcome of a wallet top-up. */
@Component({
  selector: 'app-topup-timeout',
  templateUrl: './topup-timeout.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TopupTimeoutPage {}
