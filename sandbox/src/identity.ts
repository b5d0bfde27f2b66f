/*
 * Issues and checks ID tokens that expire after ten minutes, for two providers. Both directions
 * derive the key from the same secret and the provider's name, and read issuer and audience from
 * one table, so a token made for one provider fails verification for the other. A token that does
 * not verify comes back as null, not as an exception.
 */
import { SignJWT, jwtVerify } from 'jose';
import { randomUUID } from 'node:crypto';
import { purposeKey } from './tokens.js';

/**
 * Stand-in for Google's and Apple's identity services: the developer endpoints issue ID
 * tokens signed by the sandbox, and sign-in accepts only tokens with the right issuer and
 * audience for its provider.
 */
export type Provider = 'google' | 'apple';

export const IDENTITY = {
  google: { issuer: 'https://accounts.sandbox.lumora.local', audience: 'lumora-sandbox-google-client' },
  apple: { issuer: 'https://appleid.sandbox.lumora.local', audience: 'lumora-sandbox-apple-client' },
} as const;

export interface IdentityClaims {
  sub: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
}

export async function issueIdentityToken(
  secret: string,
  provider: Provider,
  input: { email?: string; verified?: boolean; name?: string; sub?: string },
): Promise<string> {
  // An explicit sub wins. Otherwise the lower-cased e-mail gives the same subject on each issue,
  // so a change of letter case does not make a second identity; with neither, a random UUID makes
  // every token a new one.
  const sub = input.sub ?? (input.email ? `${provider}-${input.email.toLowerCase()}` : `${provider}-${randomUUID()}`);
  const claims: Record<string, unknown> = {};
  if (input.email) {
    claims.email = input.email;
    claims.email_verified = input.verified ?? true;
  }
  if (input.name) claims.name = input.name;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(IDENTITY[provider].issuer)
    .setAudience(IDENTITY[provider].audience)
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(purposeKey(secret, `identity:${provider}`));
}

export async function verifyIdentityToken(secret: string, provider: Provider, token: string): Promise<IdentityClaims | null> {
  try {
    const { payload } = await jwtVerify(token, purposeKey(secret, `identity:${provider}`), {
      issuer: IDENTITY[provider].issuer,
      audience: IDENTITY[provider].audience,
      algorithms: ['HS256'],
    });
    // A correctly signed token may still lack a subject, and then nothing identifies the account.
    if (typeof payload.sub !== 'string' || !payload.sub) return null;
    // Claims of the wrong type are dropped, not converted: the text "true" in email_verified
    // counts as unverified.
    return {
      sub: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : undefined,
      emailVerified: payload.email_verified === true,
      name: typeof payload.name === 'string' ? payload.name : undefined,
    };
  } catch {
    return null;
  }
}
