/*
 * Checks how the language is settled from a stored code and the offered list: first the pure
 * choice, then the operation that puts it in the session and writes it to the store. The second
 * group runs on the core test set-up's store, opened before each case because StorageService
 * throws until then.
 */
import { TestBed } from '@angular/core/testing';

import { setUpCore } from '../../../testing/core-testing';
import { LanguageOption } from '../api/records';
import { LanguageOperations, chooseLanguage } from '../operations/language-operations';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';

const en: LanguageOption = { value: 'en', display: 'LANGUAGE.EN', isDefault: false };
const ms: LanguageOption = { value: 'ms', display: 'LANGUAGE.MS', isDefault: true };
const zh: LanguageOption = { value: 'zh-CN', display: 'LANGUAGE.ZH', isDefault: false };
/**
 * Flagged as default but with an empty code, so it must not win: with "th" stored and [en,
 * emptyDefault] offered, the choice falls to "en".
 */
const emptyDefault: LanguageOption = { value: '', display: 'LANGUAGE.NONE', isDefault: true };

describe('choosing the language', () => {
  it.each<[string, string | null, LanguageOption[], string | null]>([
    ['nothing stored: the default entry', null, [en, ms, zh], 'ms'],
    ['a stored code still offered stays', 'zh-CN', [en, ms, zh], 'zh-CN'],
    ['a stored code no longer offered: the default entry', 'th', [en, ms, zh], 'ms'],
    ['no default entry: the first entry', null, [zh, en], 'zh-CN'],
    ['a default entry without a value: the first entry', 'th', [en, emptyDefault], 'en'],
    ['nothing offered: nothing chosen', null, [], null],
  ])('%s', (_, current, offered, choice) => {
    expect(chooseLanguage(current, offered)).toBe(choice);
  });

  describe('setSelectedLanguage', () => {
    let store: ReturnType<typeof setUpCore>['store'];
    let session: Session;

    beforeEach(async () => {
      ({ store } = setUpCore());
      session = TestBed.inject(Session);
      await TestBed.inject(StorageService).initStorage();
    });

    it.each<[string, string | null, string, boolean]>([
      ['stores the default on a first start', null, 'ms', true],
      ['writes nothing when the stored code is still offered', 'en', 'en', false],
      ['replaces and stores a code no longer offered', 'th', 'ms', true],
    ])('%s', async (_, current, choice, written) => {
      session.selectedLanguage = current;
      if (current) store.write('selectedLanguage', current);
      // Spied on only after the seeding above, so the count covers just the operation's own
      // writes.
      const writes = vi.spyOn(store, 'setItem');

      await TestBed.inject(LanguageOperations).setSelectedLanguage([en, ms, zh]);

      expect(session.selectedLanguage).toBe(choice);
      expect(store.read('selectedLanguage')).toBe(choice);
      // With "en" kept, the store reads "en" either way; only the count shows that nothing was
      // written again.
      expect(writes).toHaveBeenCalledTimes(written ? 1 : 0);
    });
  });
});
