/*
 * Reads the bought length from the route once, when the page is created, and leads on to the
 * wallet.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { Navigator } from '../../core/navigation/navigator';
import { outcomeNumber } from '../../core/payments/gateway-kinds';

/** The membership was bought; shows its length in months. */
@Component({
  selector: 'app-membership-success',
  templateUrl: './membership-success.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MembershipSuccessPage {
  private readonly navigator = inject(Navigator);

  /**
   * Read from the snapshot, so a later parameter change on the same page instance is not followed;
   * paramMap gives null when the route carries no months, and outcomeNumber has to accept that.
   */
  readonly months = outcomeNumber(inject(ActivatedRoute).snapshot.paramMap.get('months'));

  goToWallet(): void {
    void this.navigator.forward('wallet');
  }
}
