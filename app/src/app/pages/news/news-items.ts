import { CmsItem } from '../../core/api/cms';
import { WithPreviews, withPreviews } from '../../content/content-request';

/** A news item as the news screens read it. */
export interface NewsItem extends CmsItem {
  title?: string | null;
  description?: string | null;
  validity_from?: string | null;
  validity_to?: string | null;
  is_trending?: unknown;
  /** The address of a video the editor gives the item: the video host's player, shown with the text. */
  video?: unknown;
}

export type ShownNews = WithPreviews<NewsItem, 'feature_image'>;

/** A copy of the item with the feature picture's address, for the card background and the thumbnail. */
export function shownNews(item: NewsItem): ShownNews {
  return withPreviews(item, ['feature_image']);
}

/**
 * Trending items are those whose `is_trending` is the JSON value true; a text "true" or a 1 from a
 * sloppy import is not. Both parts keep the order of the answer.
 */
export function isTrending(item: NewsItem): boolean {
  return item.is_trending === true;
}
