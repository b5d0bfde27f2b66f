import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Waits for the outcome of a membership purchase. */
@Component({
  selector: 'app-membership-timeout',
  templateUrl: './membership-timeout.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MembershipTimeoutPage {}
