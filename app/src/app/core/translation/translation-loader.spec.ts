import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { api, failed, ok, setUpCore } from '../../../testing/core-testing';
import { flattenTable, provideTranslations } from './translation-loader';

describe('translations', () => {
  let http: ReturnType<typeof setUpCore>['http'];
  let translate: TranslateService;

  beforeEach(() => {
    ({ http } = setUpCore([provideTranslations()]));
    translate = TestBed.inject(TranslateService);
  });

  afterEach(() => http.verify());

  const activate = async (language: string, reply: object) => {
    const used = firstValueFrom(translate.use(language));
    http.expectOne(api(`/media/getTranslations?appName=lum&language=${language}`)).flush(reply);
    await used;
  };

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

  it('keeps every leaf when flattening and leaves lists as they are', () => {
    expect(flattenTable({ A: { B: 'b', C: { D: 'd' } }, 'A.E': 'e', L: ['x', 'y'] })).toEqual({
      'A.B': 'b',
      'A.C.D': 'd',
      'A.E': 'e',
      L: ['x', 'y'],
    });
  });
});
