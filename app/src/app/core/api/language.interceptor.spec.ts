/*
 * Checks when LanguageInterceptor adds Accept-Language: only with a chosen language and only for
 * addresses under the backend's base. Each case sets the session's language, sends one GET through
 * the real HttpClient chain and reads the header from the captured request.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { CoreTestBed, api, setUpCore } from '../../../testing/core-testing';
import { environment } from '../environment/environment';
import { Session } from '../state/session';

describe('LanguageInterceptor', () => {
  let bed: CoreTestBed;

  beforeEach(() => (bed = setUpCore()));
  afterEach(() => bed.http.verify());

  // The last column is the expected header, where null means absent, since headers.get gives null
  // for a header that was not set.
  it.each<[string, string | null, string, string | null]>([
    ['a backend request in the chosen language', 'ms', api('/transaction/getTopUpPackages'), 'ms'],
    ['a backend request in Chinese', 'zh-CN', api('/account/getProfile'), 'zh-CN'],
    ['a backend request before any language is known', null, api('/media/getSupportedTranslations'), null],
    [
      'a content-service request without the header',
      'ms',
      `${environment.cockpitApiUrl}/content/items/news`,
      null,
    ],
  ])('sends %s', (_case, language, url, header) => {
    TestBed.inject(Session).selectedLanguage = language;
    TestBed.inject(HttpClient).get(url).subscribe();
    const request = bed.http.expectOne(url);
    expect(request.request.headers.get('Accept-Language')).toBe(header);
    request.flush({});
  });
});
