/*
 * Shows the credited amount from the route parameter and leads on to the wallet.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { Navigator } from '../../core/navigation/navigator';
import { outcomeNumber } from '../../core/payments/gateway-kinds';

/** The top-up went through; shows the credit added. */
@Component({
  selector: 'app-topup-success',
  templateUrl: './topup-success.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TopupSuccessPage {
  private readonly navigator = inject(Navigator);

  /**
   * Read once from the snapshot, so a later parameter change is not followed. A negative or
   * non-numeric value shows as 0.
   */
  readonly amount = outcomeNumber(inject(ActivatedRoute).snapshot.paramMap.get('amount'));

  goToWallet(): void {
    void this.navigator.forward('wallet');
  }
}
