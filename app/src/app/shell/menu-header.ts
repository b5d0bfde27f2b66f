import { ApiResponse, QueryResult, firstRow } from '../core/api/api-response';
import { UserRecord } from '../core/api/records';

/**
 * What the side menu shows above its entries: nothing yet, the "Menu" title, or the user's badge,
 * welcome name and e-mail (the three texts are empty for the other kinds).
 */
export interface MenuHeader {
  kind: 'empty' | 'menu' | 'user';
  initial: string;
  name: string;
  email: string;
}

export const EMPTY_MENU_HEADER: MenuHeader = { kind: 'empty', initial: '', name: '', email: '' };

export type UserReply = ApiResponse<QueryResult<UserRecord>>;

/** The text the menu shows in place of a welcome when there is no signed-in user to greet. */
export const NO_USER_TEXT = 'Menu';

/** The badge letter: the name's first character in upper case, "U" when there is no name. */
export function badgeLetter(profileName: string | null | undefined): string {
  const first = profileName ? Array.from(profileName)[0] : undefined;
  return first ? first.toUpperCase() : 'U';
}

/** The name after the welcome: "user" when the name is missing; an empty name stays empty. */
export function welcomeName(profileName: string | null | undefined): string {
  return profileName ?? 'user';
}

/** "Menu" when the user stream gave no successful reply (no user, a refusal or a failure). */
export function userErrorText(reply: UserReply | null | undefined): string | null {
  return reply?.success ? null : NO_USER_TEXT;
}

/**
 * The welcome and the name as one line: a space between them, except after the full-width
 * punctuation that Chinese and Japanese texts end with ("欢迎，"), which holds its own space.
 */
export function welcomeLine(welcome: string, name: string): string {
  return /[\u3000-\u303f\uff01-\uff0f\uff1a-\uff1f]$/.test(welcome) ? welcome + name : `${welcome} ${name}`;
}

/**
 * The header from the latest user reply and error text. `undefined` for either means that stream
 * has not given anything yet.
 */
export function menuHeader(
  reply: UserReply | null | undefined,
  errorText: string | null | undefined,
): MenuHeader {
  if (errorText) return { ...EMPTY_MENU_HEADER, kind: 'menu' };
  if (!reply?.success) return EMPTY_MENU_HEADER;
  const user = firstRow(reply);
  return {
    kind: 'user',
    initial: badgeLetter(user?.profileName),
    name: welcomeName(user?.profileName),
    email: user?.email ?? '',
  };
}
