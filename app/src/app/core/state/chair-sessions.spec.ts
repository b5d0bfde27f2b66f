import { TestBed } from '@angular/core/testing';

import { setUpCore } from '../../../testing/core-testing';
import { environment } from '../environment/environment';
import { ChairSessions } from './chair-sessions';
import { Session } from './session';

describe('ChairSessions', () => {
  const url = `${environment.baseApiUrl}/transaction/getRunningSessions`;

  it('asks once when first followed, again at a sign-in and on a refresh, never at a token refresh', () => {
    const { http } = setUpCore();
    const session = TestBed.inject(Session);
    const sessions = TestBed.inject(ChairSessions);
    const none = { success: true, data: { sessions: [] } };
    session.accessToken = 'first-token';
    const seen: unknown[] = [];
    sessions.runningSessions$.subscribe((list) => seen.push(list));
    http.expectOne(url).flush(none);

    session.accessToken = 'refreshed-token';
    http.expectNone(url);
    session.accessToken = null;
    http.expectNone(url);
    session.accessToken = 'signed-in-again';
    http.expectOne(url).flush(none);
    sessions.refreshRunningSessions$.next(null);
    http.expectOne(url).flush(none);
    http.verify();
    expect(seen).toEqual([[], [], [], []]);
  });
});
