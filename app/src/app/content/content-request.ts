import { CmsAsset, CmsItem, CmsListQuery } from '../core/api/cms';
import { environment } from '../core/environment/environment';
import { CountryLanguagePair } from '../core/state/state-streams';

/**
 * The collections the app reads. The information pages' model names are deployment settings
 * (`contentModel`); the others are the content service's exact path segments.
 */
export type ContentCollection =
  | 'news'
  | 'highlights'
  | 'promotions'
  | 'faq'
  | 'app_about_us_country'
  | 'app_privacy_country'
  | 'app_refund_policy_country'
  | 'app_term_and_condition_country';

/** The model name a collection has in the deployment's content service. */
export function contentModel(collection: ContentCollection): string {
  switch (collection) {
    case 'app_about_us_country':
      return environment.cmsAboutUsModel;
    case 'app_privacy_country':
      return environment.cmsPrivacyModel;
    case 'app_refund_policy_country':
      return environment.cmsRefundPolicyModel;
    case 'app_term_and_condition_country':
      return environment.cmsTermConditionModel;
    default:
      return collection;
  }
}

/** Thrown in place of a request when no interface language has been stored yet. */
export class NoContentLanguage extends Error {
  constructor() {
    super('No language is stored, so no content can be asked for.');
  }
}

/**
 * The content service spells language variants with an underscore: "zh-CN" becomes "zh_CN". Only
 * the first "-" is replaced; a longer code keeps its later ones ("zh-Hant-TW" → "zh_Hant-TW").
 */
export function contentLocale(language: string): string {
  return language.replace('-', '_');
}

/**
 * The most items a news, highlights or promotions list carries: the newest of the country, asked
 * with Cockpit's `limit` (without `skip`, so the answer stays a plain array). These lists grow for
 * as long as editors publish and nobody deletes old items, and each item comes whole, rich text
 * included: uncapped, a country with 160 news items sent 454 kB of lists to a dashboard whose row
 * shows a few cards. A hundred is more than anyone scrolls through in a strip, and a news screen
 * that still reaches back months; the screens draw their rows as they come near (`GrowingRows`),
 * so the first screen costs the same whatever the count. The FAQ and the information pages are
 * short and read whole.
 */
export const CONTENT_LIST_LIMIT = 100;

const CAPPED: ReadonlySet<ContentCollection> = new Set<ContentCollection>([
  'news',
  'highlights',
  'promotions',
]);

/**
 * The list query of a collection for the current country and language. Newest first, except the
 * FAQ, whose order is the editors' own. No country (the lookup found no record) filters nothing.
 */
export function contentListQuery(collection: ContentCollection, pair: CountryLanguagePair): CmsListQuery {
  const [countryName, language] = pair;
  if (!language) throw new NoContentLanguage();
  return {
    ...(collection === 'faq' ? {} : { sort: { _created: -1 } }),
    filter: countryName === undefined ? {} : { country: countryName },
    locale: contentLocale(language),
    ...(CAPPED.has(collection) ? { limit: CONTENT_LIST_LIMIT } : {}),
  };
}

/** The locale of an item request; items are fetched by id, without a country filter. */
export function contentItemLocale(pair: CountryLanguagePair): string {
  const language = pair[1];
  if (!language) throw new NoContentLanguage();
  return contentLocale(language);
}

/**
 * An asset as the content service describes it: an object whose path starts with "/". A path with
 * "." or ".." segments (also written "%2e"), escaped separators or backslashes could make the
 * address leave the uploads folder, so such an asset is treated as absent and its placeholder is
 * shown instead.
 */
export function usableAsset(value: unknown): CmsAsset | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const path = (value as { path?: unknown }).path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\\')) return undefined;
  const dotSegment = /^(?:\.|%2e){1,2}$/i;
  const escapedSeparator = /%2f|%5c/i;
  if (path.split('/').some((segment) => dotSegment.test(segment) || escapedSeparator.test(segment)))
    return undefined;
  return value as CmsAsset;
}

export interface PreviewOptions {
  /**
   * The promotions screen's second row asks for its pictures under "/storage/uploads/" + path, a
   * doubled "/" that the content service accepts; every other picture goes without it.
   */
  extraSlash?: boolean;
}

/** Where the uploaded file of an asset is served. */
export function previewUrl(asset: CmsAsset, options: PreviewOptions = {}): string {
  return `${environment.cockpitApiUrl}/storage/uploads${options.extraSlash ? '/' : ''}${asset.path}`;
}

/**
 * The same address as a CSS background image. Characters that could end the CSS string or the
 * url() early are percent-encoded, so an odd file name cannot add declarations of its own.
 */
export function backgroundImage(url: string): string {
  const escaped = url.replace(
    /["'()\\\s]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
  return `url("${escaped}")`;
}

export type WithPreviews<T, F extends string> = T & {
  [K in F as `${K}Preview`]?: string;
} & {
  [K in F as `${K}PreviewAsStyle`]?: string;
};

/**
 * A copy of the item with `<field>Preview` and `<field>PreviewAsStyle` for each named picture it
 * has; all other members are left as they are, and the item handed in is not touched.
 */
export function withPreviews<T extends CmsItem, F extends string>(
  item: T,
  fields: readonly F[],
  options: PreviewOptions = {},
): WithPreviews<T, F> {
  const copy: Record<string, unknown> = { ...item };
  for (const field of fields) {
    const asset = usableAsset(item[field]);
    if (!asset) continue;
    const url = previewUrl(asset, options);
    copy[`${field}Preview`] = url;
    copy[`${field}PreviewAsStyle`] = backgroundImage(url);
  }
  return copy as WithPreviews<T, F>;
}
