import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { hashGate } from './heavy.js';

const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** Hashes wait their turn at the gate (or are refused as busy), so a flood of them cannot take every thread. */
export const hashPassword = (password: string): Promise<string> => hashGate.run(() => hash(password, OPTIONS));

/** A hash of a random text, so that an unknown account costs as much time as a wrong password. */
let decoy: Promise<string> | null = null;

export async function verifyPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (!stored) {
    decoy ??= hash(`decoy-${Math.random()}`, OPTIONS);
    await hashGate.run(async () => verify(await decoy!, password).catch(() => false));
    return false;
  }
  return hashGate.run(() => verify(stored, password).catch(() => false));
}

export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Your password must be at least 8 characters long.';
  if (password.length > 128) return 'Your password must be at most 128 characters long.';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return 'Your password must contain letters and numbers.';
  return null;
}
