import { accessToken } from '../../../testing/core-testing';
import { differentSessions, sameSession, tokenOwner } from './token-owner';

describe('token owner', () => {
  const mine = accessToken(7, 'session-7', 1);

  it('reads the customer and the sign-in session from the claims', () => {
    expect(tokenOwner(mine)).toEqual({ subject: '7', session: 'session-7' });
    expect(tokenOwner('opaque')).toBeNull();
    expect(tokenOwner('a.%%%.c')).toBeNull();
  });

  it.each([
    ['the same token', mine, true, false],
    ['a renewed token of the same session', accessToken(7, 'session-7', 2), true, false],
    ['another sign-in of the same customer', accessToken(7, 'session-8', 1), false, true],
    ["another customer's token of the same session id", accessToken(8, 'session-7', 1), false, true],
    ['another customer and session', accessToken(8, 'session-8', 1), false, true],
    ['a token that names no owner', 'opaque', false, false],
    ['no token', null, false, false],
  ])('compared with %s: same session %s, known to differ %s', (_, other, same, differs) => {
    expect(sameSession(mine, other)).toBe(same);
    expect(sameSession(other, mine)).toBe(same);
    expect(differentSessions(mine, other)).toBe(differs);
  });
});
