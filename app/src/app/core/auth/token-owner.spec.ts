/*
 * Checks how tokens are tied to a customer and a sign-in session through their claims, by
 * comparing one token with renewed, foreign and unreadable counterparts.
 */
import { accessToken } from '../../../testing/core-testing';
import { differentSessions, sameSession, tokenOwner } from './token-owner';

describe('token owner', () => {
  const mine = accessToken(7, 'session-7', 1);

  it('reads the customer and the sign-in session from the claims', () => {
    expect(tokenOwner(mine)).toEqual({ subject: '7', session: 'session-7' });
    expect(tokenOwner('opaque')).toBeNull();
    // Three parts pass the count check, but `atob` throws on `%%%`, and the catch turns that into
    // null.
    expect(tokenOwner('a.%%%.c')).toBeNull();
  });

  // The two flags are not opposites: for 'opaque' and null both are false, as neither sameness nor
  // difference can be shown.
  it.each([
    ['the same token', true, false, mine],
    ['a renewed token of the same session', true, false, accessToken(7, 'session-7', 2)],
    ['another sign-in of the same customer', false, true, accessToken(7, 'session-8', 1)],
    ["another customer's token of the same session id", false, true, accessToken(8, 'session-7', 1)],
    ['another customer and session', false, true, accessToken(8, 'session-8', 1)],
    ['a token that names no owner', false, false, 'opaque'],
    ['no token', false, false, null],
  ])('compared with %s: same session %s, known to differ %s', (_, same, differs, other) => {
    expect(sameSession(mine, other)).toBe(same);
    expect(sameSession(other, mine)).toBe(same);
    expect(differentSessions(mine, other)).toBe(differs);
  });
});
