/*
 * Pins down that a feature flag counts only when it is the JSON value true, for the trending split
 * of the news and for the promotion rows alike.
 */
import { NewsItem, isTrending } from './news-items';
import { promotionRow } from '../promotions/promotion-items';

/**
 * The flags are spread last, so a case can override the defaults.
 */
const item = (flags: Partial<NewsItem>): NewsItem => ({ _id: 'n', _created: 1, ...flags });

describe('the trending split', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('is_trending %j is trending: %s', (value, trending) => {
    expect(isTrending(item({ is_trending: value }))).toBe(trending);
  });
});

describe('promotionRow', () => {
  // "both" carries two flags and so belongs to two rows; "text" carries only the string "true" and
  // belongs to none.
  const items = [
    { _id: 'both', _created: 3, is_main_feature: true, is_third_feature: true },
    { _id: 'text', _created: 2, is_main_feature: 'true', is_second_feature: 'true' },
    { _id: 'second', _created: 1, is_second_feature: true },
  ];

  it.each([
    ['is_main_feature', ['both']],
    ['is_second_feature', ['second']],
    ['is_third_feature', ['both']],
  ] as const)('%s holds %j, in the order received', (flag, ids) => {
    expect(promotionRow(items, flag).map((i) => i._id)).toEqual(ids);
  });

  it('is empty for a failed answer', () => {
    expect(promotionRow(undefined, 'is_main_feature')).toEqual([]);
  });
});
