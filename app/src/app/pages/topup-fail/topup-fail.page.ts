import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { Navigator } from '../../core/navigation/navigator';

/** The top-up failed or timed out; leads back to the top-up screen. */
@Component({
  selector: 'app-topup-fail',
  templateUrl: './topup-fail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TopupFailPage {
  private readonly navigator = inject(Navigator);

  tryAgain(): void {
    void this.navigator.back('topup-wallet');
  }
}
