/*
 * Checks that the document's lang attribute follows each language switch of a real
 * TranslateService.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateModule, TranslateService } from '@ngx-translate/core';

import { followLanguageInDocument } from './document-language';

describe('followLanguageInDocument', () => {
  // The attribute outlives the TestBed, so it is set back by hand.
  afterEach(() => (document.documentElement.lang = 'en'));

  it('puts each language made active on the document', async () => {
    TestBed.configureTestingModule({ imports: [TranslateModule.forRoot()] });
    // The subscription has to exist before the first use(), as onLangChange does not replay an
    // earlier switch.
    TestBed.runInInjectionContext(() => followLanguageInDocument());
    const translate = TestBed.inject(TranslateService);
    for (const language of ['ms', 'zh-CN', 'en']) {
      translate.setTranslation(language, { A: language });
      await new Promise<void>((resolve) => translate.use(language).subscribe(() => resolve()));
      expect(document.documentElement.lang).toBe(language);
    }
  });
});
