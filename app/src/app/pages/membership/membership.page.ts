/*
 * Asks for fresh membership data when the page opens and turns each reply of the app-wide stream
 * into the card to show. The page keeps no copy of its own: both the country name and the card are
 * derived from AppService streams.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { catchError, map, of } from 'rxjs';

import { MembershipInfo } from '../../core/api/records';
import { AppService } from '../../core/app.service';
import { Held, currentCountryName, membershipCard } from '../../core/payments/account-rules';

/** The customer's membership: product, uses left today and this month, and the end date. */
@Component({
  selector: 'app-membership',
  templateUrl: './membership.page.html',
  styleUrl: './membership.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MembershipPage implements OnInit {
  private readonly app = inject(AppService);

  readonly countryName$ = currentCountryName(this.app.country$);
  /**
   * An error from the stream or from membershipCard becomes one null and then completion, so a
   * subscriber gets an empty card instead of an error.
   */
  readonly card$ = this.app.membershipInfo$.pipe(
    map((reply) => membershipCard(reply as Held<MembershipInfo>)),
    catchError(() => of(null)),
  );

  ngOnInit(): void {
    this.app.refreshMembershipInfo$.next(null);
  }
}
