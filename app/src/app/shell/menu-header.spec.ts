/*
 * Checks the pure functions behind the side menu's header. Replies built by one helper go through
 * userErrorText, and its result is passed with the same reply to menuHeader, so both inputs agree.
 */
import { UserReply, menuHeader, userErrorText, welcomeLine } from './menu-header';

/**
 * A null user gives an empty result list, which can still be a successful reply. The cast lets a
 * case supply only the fields it needs.
 */
function reply(user: Record<string, unknown> | null, success = true): UserReply {
  return { success, message: success ? '' : 'Refused', data: { result: user ? [user as never] : [] } };
}

describe('side menu header', () => {
  // An empty name still gets the badge U but stays empty as a name, since only null or undefined
  // becomes 'user'. '𝒜' takes two UTF-16 units, so the letter must be taken by code point.
  it.each([
    ['a lower-case name', reply({ profileName: 'amelia', email: 'a@x.my' }), ['A', 'amelia', 'a@x.my']],
    ['a missing name', reply({ email: 'b@x.my' }), ['U', 'user', 'b@x.my']],
    ['a null name', reply({ profileName: null, email: 'b@x.my' }), ['U', 'user', 'b@x.my']],
    ['an empty name', reply({ profileName: '', email: 'c@x.my' }), ['U', '', 'c@x.my']],
    ['a missing e-mail', reply({ profileName: 'Budi' }), ['B', 'Budi', '']],
    ['a name starting with an accent', reply({ profileName: 'élodie', email: '' }), ['É', 'élodie', '']],
    ['a name starting outside the basic plane', reply({ profileName: '𝒜da', email: '' }), ['𝒜', '𝒜da', '']],
    ['a reply without rows', reply(null), ['U', 'user', '']],
  ])('greets the user for %s', (_case, userReply, [initial, name, email]) => {
    expect(menuHeader(userReply, userErrorText(userReply))).toEqual({ kind: 'user', initial, name, email });
  });

  // The refused reply still carries a user row, which shows that success decides the header, not
  // the row.
  it.each([
    ['no user', null],
    ['a refused reply', reply({ profileName: 'Amelia' }, false)],
  ])('shows the "Menu" title for %s', (_case, userReply) => {
    expect(userErrorText(userReply)).toBe('Menu');
    expect(menuHeader(userReply, userErrorText(userReply)).kind).toBe('menu');
  });

  it('is empty before either stream has given anything', () => {
    expect(menuHeader(undefined, undefined)).toEqual({ kind: 'empty', initial: '', name: '', email: '' });
  });

  it.each([
    ['Welcome,', 'Aisyah', 'Welcome, Aisyah'],
    ['Selamat datang,', 'Aisyah', 'Selamat datang, Aisyah'],
    ['欢迎，', 'Aisyah', '欢迎，Aisyah'],
  ])('greets with "%s" and one space at most', (welcome, name, line) => {
    expect(welcomeLine(welcome, name)).toBe(line);
  });
});
