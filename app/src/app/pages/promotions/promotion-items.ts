import { CmsItem } from '../../core/api/cms';
import { WithPreviews, withPreviews } from '../../content/content-request';

/** A promotion as the promotions screens read it. */
export interface PromotionItem extends CmsItem {
  title?: string | null;
  description?: string | null;
  date?: string | null;
  is_main_feature?: unknown;
  is_second_feature?: unknown;
  is_third_feature?: unknown;
  /** The address of a video the editor gives the promotion: the video host's player, shown with the text. */
  video?: unknown;
}

export type ShownPromotion = WithPreviews<PromotionItem, 'feature_image' | 'listing_image'>;

export type PromotionRow = 'is_main_feature' | 'is_second_feature' | 'is_third_feature';

/** The items of one row, in the order of the answer: only the JSON value true places an item. */
export function promotionRow<T extends PromotionItem>(
  items: readonly T[] | undefined,
  flag: PromotionRow,
): T[] {
  return items?.filter((item) => item[flag] === true) ?? [];
}

/**
 * The promotions screen's copy of an item. The second row asks for its listing pictures under
 * "/storage/uploads/" + path, one "/" more than every other picture of the app.
 */
export function shownPromotion(item: PromotionItem, options: { extraSlash?: boolean } = {}): ShownPromotion {
  return withPreviews(item, ['feature_image', 'listing_image'], options);
}
