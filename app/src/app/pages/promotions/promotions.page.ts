/*
 * Splits one list answer into three rows. Each row first maps the items through `shownPromotion`
 * and then keeps those with its own flag through `promotionRow`, so an item with two flags appears
 * in two rows and one without flags in none. A missing list gives empty rows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { map } from 'rxjs';

import { Navigator } from '../../core/navigation/navigator';
import { ContentService, errorOf, itemsOf } from '../../content/content.service';
import { PromotionItem, promotionRow, shownPromotion } from './promotion-items';

/** The current country's promotions in three rows, chosen by each item's flags. */
@Component({
  selector: 'app-promotions',
  templateUrl: './promotions.page.html',
  styleUrl: './promotions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PromotionsPage {
  private readonly navigator = inject(Navigator);
  private readonly answer$ = inject(ContentService).list<PromotionItem>('promotions');

  readonly mainPromotions$ = itemsOf(this.answer$, (item) => shownPromotion(item)).pipe(
    map((items) => promotionRow(items, 'is_main_feature')),
  );
  /**
   * This row needs its own mapping because only its pictures are asked for with the extra slash;
   * sharing the mapping would change the addresses of the other rows.
   */
  readonly secondaryPromotions$ = itemsOf(this.answer$, (item) =>
    shownPromotion(item, { extraSlash: true }),
  ).pipe(map((items) => promotionRow(items, 'is_second_feature')));
  readonly tertiaryPromotions$ = itemsOf(this.answer$, (item) => shownPromotion(item)).pipe(
    map((items) => promotionRow(items, 'is_third_feature')),
  );
  /** Not shown: a failure leaves each row with its empty text. */
  readonly promotionsError$ = errorOf(this.answer$, 'Unable to get promotions');

  goToPromotionDetail(id: string): void {
    void this.navigator.back('promotion-detail', id);
  }
}
