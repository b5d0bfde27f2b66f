import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { QuotaRow } from '../core/payments/account-rules';

/**
 * A membership's daily and monthly uses, "used/allowed" and the row's label, as the membership
 * screen (`tiles`) and the chair detail (`lines`) show them. Which rows there are is the rule's
 * (`quotaRowsOf`), not this list's.
 */
@Component({
  selector: 'app-quota-rows',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './quota-rows.scss',
  host: { '[class]': 'look()' },
  template: `
    <ul class="quota">
      @for (row of rows(); track row.label) {
        <li>
          <strong class="count">{{ row.used }}/{{ row.allowed }}</strong
          >&ngsp;<span>{{ row.label | translate }}</span>
        </li>
      }
    </ul>
  `,
})
export class QuotaRowsComponent {
  readonly rows = input.required<readonly QuotaRow[]>();
  readonly look = input<'tiles' | 'lines'>('lines');
}
