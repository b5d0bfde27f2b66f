/*
 * Shows the promotion named by the route's `id` parameter. One content request follows the id, and
 * both the promotion and the error text come from its answer.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';

import { MONTH_YEAR } from '../../content/content-dates';
import { ContentService, errorOf, itemOf } from '../../content/content.service';
import { PromotionItem, shownPromotion } from '../promotions/promotion-items';

/** One promotion in full. */
@Component({
  selector: 'app-promotion-detail',
  templateUrl: './promotion-detail.page.html',
  styleUrl: './promotion-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PromotionDetailPage {
  /**
   * A missing `id` becomes an empty string, never null.
   */
  private readonly id$ = inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('id') ?? ''));
  private readonly answer$ = inject(ContentService).item<PromotionItem>('promotions', this.id$);

  readonly monthYear = MONTH_YEAR;
  /**
   * The arrow passes the item alone, so `shownPromotion` keeps its default options and adds no
   * extra slash.
   */
  readonly promotion$ = itemOf(this.answer$, (item) => shownPromotion(item));
  readonly promotionError$ = errorOf(this.answer$, 'Unable to get promotion');
}
