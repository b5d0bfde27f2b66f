/*
 * Checks the helpers that turn a collection, country, language and item into a query, picture
 * addresses and shown dates. Most expectations are table rows, so a new case is usually one more
 * row. The date cases share one piece of global state, the process's TZ variable, which is set
 * before contentDate runs and put back afterwards.
 */
import { environment } from '../core/environment/environment';
import {
  ContentCollection,
  NoContentLanguage,
  backgroundImage,
  contentListQuery,
  contentLocale,
  withPreviews,
} from './content-request';
import { DAY_MONTH_YEAR, MONTH_YEAR, contentDate } from './content-dates';

// The specs run in Node, whose dates follow TZ as soon as it changes: the device's time zone.
declare const process: { env: Record<string, string | undefined> };

const uploads = `${environment.cockpitApiUrl}/storage/uploads`;

describe('contentLocale', () => {
  it.each([
    ['en', 'en'],
    ['zh-CN', 'zh_CN'],
    ['zh-Hant-TW', 'zh_Hant-TW'],
  ])('%s is sent as %s', (language, locale) => {
    expect(contentLocale(language)).toBe(locale);
  });
});

describe('contentListQuery', () => {
  // The limit is written out as 100, so a change to CONTENT_LIST_LIMIT has to be repeated here.
  it.each<[ContentCollection, string | undefined, object]>([
    [
      'news',
      'Malaysia',
      { sort: { _created: -1 }, filter: { country: 'Malaysia' }, locale: 'zh_CN', limit: 100 },
    ],
    ['promotions', undefined, { sort: { _created: -1 }, filter: {}, locale: 'zh_CN', limit: 100 }],
    ['faq', 'Thailand', { filter: { country: 'Thailand' }, locale: 'zh_CN' }],
    [
      'app_privacy_country',
      'Thailand',
      { sort: { _created: -1 }, filter: { country: 'Thailand' }, locale: 'zh_CN' },
    ],
  ])('%s for %s', (collection, country, query) => {
    expect(contentListQuery(collection, [country, 'zh-CN'])).toEqual(query);
  });

  it.each([null, ''])('refuses to build a query without a language (%j)', (language) => {
    expect(() => contentListQuery('news', ['Malaysia', language])).toThrow(NoContentLanguage);
  });
});

describe('withPreviews', () => {
  // One usable picture and one null let a single item cover both outcomes; the tests share it, so
  // withPreviews must not write to it.
  const item = {
    _id: 'n1',
    _created: 1,
    title: 'Hello',
    listing_image: { path: '/2024/03/list.png' },
    feature_image: null,
  };

  it('adds previews only for the pictures the item has, on a copy', () => {
    const copy = withPreviews(item, ['listing_image', 'feature_image']);
    expect(copy).toEqual({
      ...item,
      listing_imagePreview: `${uploads}/2024/03/list.png`,
      listing_imagePreviewAsStyle: `url("${uploads}/2024/03/list.png")`,
    });
    // toEqual ignores members that are undefined, so this separate check is what rules out a
    // preview key without a value.
    expect(copy).not.toHaveProperty('feature_imagePreview');
    expect(item).not.toHaveProperty('listing_imagePreview');
  });

  it('puts one more "/" in front of the path for the second promotions row only', () => {
    expect(withPreviews(item, ['listing_image'], { extraSlash: true }).listing_imagePreview).toBe(
      `${uploads}//2024/03/list.png`,
    );
  });

  // "/a/..%2Fapi" splits into "a" and "..%2Fapi"; the second is no plain dot segment and is
  // refused for its escaped separator.
  it.each([
    { path: 'no-leading-slash.png' },
    { path: '/../../api/users' },
    { path: '/a/%2E%2e/b.png' },
    { path: '/a/..%2Fapi' },
    { path: '/a\\b.png' },
    { path: 42 },
    'a text',
  ])('treats %j as no picture', (asset) => {
    expect(withPreviews({ ...item, listing_image: asset }, ['listing_image'])).not.toHaveProperty(
      'listing_imagePreview',
    );
  });
});

describe('backgroundImage', () => {
  it('keeps a file name from closing the url() early', () => {
    expect(backgroundImage('https://cms/a b");color:red;(x).png')).toBe(
      'url("https://cms/a%20b%22%29;color:red;%28x%29.png")',
    );
  });
});

describe('contentDate', () => {
  // Read while the tests are being collected, before any of them changes TZ.
  const deviceZone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (deviceZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = deviceZone;
  });

  describe.each(['America/New_York', 'Pacific/Pago_Pago', 'UTC', 'Asia/Kuala_Lumpur', 'Pacific/Kiritimati'])(
    'on a device in %s',
    (zone) => {
      beforeEach(() => {
        process.env['TZ'] = zone;
      });

      // The zones run from UTC-11 to UTC+14. A time without an offset is read as local time, so
      // noon on 5 March stays 5 March in each.
      it.each([
        ['2024-03-01', MONTH_YEAR, 'Mar 2024'],
        ['2024-03-01', DAY_MONTH_YEAR, '01 Mar 2024'],
        ['2024-12-31', DAY_MONTH_YEAR, '31 Dec 2024'],
        ['2024-03-05T12:00:00', DAY_MONTH_YEAR, '05 Mar 2024'],
      ])('shows %s with %s as %s', (value, pattern, text) => {
        expect(contentDate(value, pattern)).toBe(text);
      });
    },
  );

  // 02:00 UTC is 21:00 the evening before in New York and 10:00 the same day in Kuala Lumpur.
  it.each([
    ['America/New_York', '29 Feb 2024'],
    ['Asia/Kuala_Lumpur', '01 Mar 2024'],
  ])('shows an instant on the device zone (%s)', (zone, text) => {
    process.env['TZ'] = zone;
    expect(contentDate('2024-03-01T02:00:00Z', DAY_MONTH_YEAR)).toBe(text);
  });

  // "2024-02-30" has the right shape, but Date.UTC rolls it over to 1 March, and the month no
  // longer matches.
  it.each([undefined, null, '', 'not a date', {}, '2024-02-30'])('shows nothing for %j', (value) => {
    expect(contentDate(value, MONTH_YEAR)).toBe('');
  });
});
