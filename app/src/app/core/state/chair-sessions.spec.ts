import { TestBed } from '@angular/core/testing';

import { setUpCore } from '../../../testing/core-testing';
import { environment } from '../environment/environment';
import { ChairSessions } from './chair-sessions';
import { Session } from './session';

describe('ChairSessions', () => {
  const url = `${environment.baseApiUrl}/transaction/getRunningSessions`;

  it('asks once when first followed, and again at a sign-in and on a refresh', () => {
    const { http } = setUpCore();
    const session = TestBed.inject(Session);
    const sessions = TestBed.inject(ChairSessions);
    session.accessToken = 'first-token';
    const seen: unknown[] = [];
    sessions.runningSessions$.subscribe((list) => seen.push(list));
    http.expectOne(url).flush({ success: true, data: { sessions: [] } });

    session.accessToken = 'next-token';
    http.expectOne(url).flush({ success: true, data: { sessions: [] } });
    sessions.refreshRunningSessions$.next(null);
    http.expectOne(url).flush({ success: true, data: { sessions: [] } });
    http.verify();
    expect(seen).toHaveLength(3);
  });
});
