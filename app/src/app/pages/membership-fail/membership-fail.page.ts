import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { Navigator } from '../../core/navigation/navigator';

/** The membership purchase failed or timed out; leads back to the purchase screen. */
@Component({
  selector: 'app-membership-fail',
  templateUrl: './membership-fail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MembershipFailPage {
  private readonly navigator = inject(Navigator);

  tryAgain(): void {
    void this.navigator.back('create-membership');
  }
}
