/*
 * Drives the translation loader through the real translate service, with the backend's replies and
 * the moment of the refresh in the test's hands. A table comes either from the backend or from the
 * kept "lastTexts" entry, and the tests look at the texts shown and, where it matters, at what is
 * left in the store. A request no test expected fails the verification after each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { CoreTestBed, api, failed, ok, settle, setUpCore } from '../../../testing/core-testing';
import { TEXT_REFRESH_AFTER, flattenTable, provideTranslations } from './translation-loader';

describe('translations', () => {
  let bed: CoreTestBed;
  let http: CoreTestBed['http'];
  let translate: TranslateService;
  let screenUp: () => void;

  beforeEach(() => {
    // The promise executor runs at once, so screenUp is set before the loader exists; a refresh
    // waits until the test calls it.
    const shown = new Promise<void>((resolve) => (screenUp = resolve));
    bed = setUpCore([provideTranslations(), { provide: TEXT_REFRESH_AFTER, useValue: () => shown }]);
    http = bed.http;
    translate = TestBed.inject(TranslateService);
  });

  afterEach(() => http.verify());

  const tableRequest = (language: string) => api(`/media/getTranslations?appName=lum&language=${language}`);

  const activate = async (language: string, reply: object) => {
    const used = firstValueFrom(translate.use(language));
    // The loader reads the kept table before it asks the backend, so the request is not there yet
    // right after use().
    await settle();
    http.expectOne(tableRequest(language)).flush(reply);
    await used;
  };

  const keep = (language: string, table: object) =>
    bed.store.write('lastTexts', { scope: language, owner: null, value: table });

  it('resolves nested, dotted and mixed keys and fills placeholders', async () => {
    await activate(
      'en',
      ok({
        translations: {
          SIDE_MENU: { TEXT: { WELCOME: 'Welcome, {{name}}' } },
          'SIDE_MENU.LINK.WALLET': 'Wallet',
          START_WAIT: { 'TEXT.SECONDS': '{{seconds}} s left' },
        },
      }),
    );
    expect(translate.instant('SIDE_MENU.LINK.WALLET')).toBe('Wallet');
    expect(translate.instant('SIDE_MENU.TEXT.WELCOME', { name: 'Ann' })).toBe('Welcome, Ann');
    expect(translate.instant('START_WAIT.TEXT.SECONDS', { seconds: 42 })).toBe('42 s left');
  });

  it('shows the key itself when the table lacks it or the backend refuses the table', async () => {
    await activate('ms', failed('No table'));
    expect(translate.instant('SIDE_MENU.LINK.WALLET')).toBe('SIDE_MENU.LINK.WALLET');
  });

  it('shows the kept table at once, asks again once the screen is up, and shows a changed one', async () => {
    keep('ms', { LANDING: { TEXT: { NEWS: 'Berita lama' } } });
    await firstValueFrom(translate.use('ms'));
    expect(translate.instant('LANDING.TEXT.NEWS')).toBe('Berita lama');
    // The refresh is still parked on the screenUp promise, so no request may have gone out.
    http.expectNone(tableRequest('ms'));

    screenUp();
    await settle();
    http.expectOne(tableRequest('ms')).flush(ok({ translations: { LANDING: { TEXT: { NEWS: 'Berita' } } } }));
    await settle();
    expect(translate.instant('LANDING.TEXT.NEWS')).toBe('Berita');
    // The table is kept in the backend's nested shape; flattening happens only on the way to the
    // translate service.
    expect(bed.store.read('lastTexts')).toEqual({
      scope: 'ms',
      owner: null,
      value: { LANDING: { TEXT: { NEWS: 'Berita' } } },
    });
  });

  // Both replies yield a table without keys, so the loader neither writes it nor calls
  // setTranslation.
  it.each([
    ['a refusal', failed('No table')],
    ['an empty table', ok({ translations: {} })],
  ])('keeps the kept table on screen and in the store after %s', async (_, reply) => {
    keep('ms', { A: 'old' });
    await firstValueFrom(translate.use('ms'));
    screenUp();
    await settle();
    http.expectOne(tableRequest('ms')).flush(reply);
    await settle();
    expect(translate.instant('A')).toBe('old');
    expect(bed.store.read('lastTexts')).toEqual({ scope: 'ms', owner: null, value: { A: 'old' } });
  });

  // The kept scope "en" does not match "zh-CN", so the request goes out without screenUp, and the
  // reply takes over the one "lastTexts" entry.
  it("waits for the backend when the kept table is another language's, and keeps the new one", async () => {
    keep('en', { A: 'English' });
    await activate('zh-CN', ok({ translations: { A: '中文' } }));
    expect(translate.instant('A')).toBe('中文');
    expect(bed.store.read('lastTexts')).toEqual({ scope: 'zh-CN', owner: null, value: { A: '中文' } });
  });

  // D is reached with the prefix "A.C.", giving "A.C.D"; a list counts as a leaf and is not split
  // by index.
  it('keeps every leaf when flattening and leaves lists as they are', () => {
    expect(flattenTable({ A: { B: 'b', C: { D: 'd' } }, 'A.E': 'e', L: ['x', 'y'] })).toEqual({
      'A.B': 'b',
      'A.C.D': 'd',
      'A.E': 'e',
      L: ['x', 'y'],
    });
  });
});
