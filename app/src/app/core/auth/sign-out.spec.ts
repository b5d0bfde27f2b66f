import { TestBed } from '@angular/core/testing';

import { setUpCore } from '../../../testing/core-testing';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';
import { SignOut } from './sign-out';

describe('SignOut.logout', () => {
  it('empties the store and the tokens but keeps the language choice', async () => {
    const bed = setUpCore();
    const session = TestBed.inject(Session);
    await TestBed.inject(StorageService).initStorage();
    Object.assign(session, { accessToken: 'a', refreshToken: 'r', selectedLanguage: 'ms' });
    ['accessToken', 'refreshToken', 'countryName', 'userId'].forEach((key) => bed.store.write(key, 'x'));
    bed.handover.rotation = { spent: 'r0', accessToken: 'a', refreshToken: 'r' };
    const closed = vi.fn();
    TestBed.inject(SignOut).onSignOut(closed);

    await TestBed.inject(SignOut).logout();

    expect([...bed.store.values.keys()]).toEqual(['selectedLanguage']);
    expect(bed.store.read('selectedLanguage')).toBe('ms');
    expect([session.accessToken, session.refreshToken]).toEqual([null, null]);
    expect(bed.handover.rotation).toBeNull();
    expect(closed).toHaveBeenCalledOnce();
  });
});
