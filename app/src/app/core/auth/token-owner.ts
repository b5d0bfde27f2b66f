/**
 * Whose session an access token belongs to, read from its claims: the customer (`sub`) and the
 * sign-in session (`sid`) the backend issued it for. The app never verifies a token (the backend
 * does); it only compares tokens that were already in its hands, so that a pair found in the
 * browser's shared store or handover is never taken for another customer's or another session's.
 */
export interface TokenOwner {
  subject: string;
  session: string | null;
}

function decodedPart(part: string): unknown {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** The owner named by a signed token's claims, or null for a token that names none. */
export function tokenOwner(token: string | null | undefined): TokenOwner | null {
  const parts = token?.split('.') ?? [];
  if (parts.length !== 3) return null;
  try {
    const claims = decodedPart(parts[1]) as { sub?: unknown; sid?: unknown } | null;
    if (typeof claims?.sub !== 'string' && typeof claims?.sub !== 'number') return null;
    return { subject: String(claims.sub), session: typeof claims.sid === 'string' ? claims.sid : null };
  } catch {
    return null;
  }
}

/**
 * Whether two access tokens belong to one customer's one session: the very same token, or two whose
 * claims name the same customer and session. Anything that cannot be told counts as not the same.
 */
export function sameSession(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const [first, second] = [tokenOwner(a), tokenOwner(b)];
  return !!first && !!second && first.subject === second.subject && first.session === second.session;
}

/** Whether two tokens are known to belong to different sessions (both name their owner, and they differ). */
export function differentSessions(a: string | null | undefined, b: string | null | undefined): boolean {
  const [first, second] = [tokenOwner(a), tokenOwner(b)];
  return !!first && !!second && (first.subject !== second.subject || first.session !== second.session);
}
