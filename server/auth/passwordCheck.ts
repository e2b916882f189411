import type { AppContext } from '../context';
import { findUserByUsername, type UserRow } from '../data/users';
import { findUnknownNameFailures, lockMinutesLeft, recordLoginFailure, recordLoginSuccess } from './lockout';
import { dummyHash, verifySecret } from './passwords';

export type PasswordVerdict = { outcome: 'locked'; minutesLeft: number } | { outcome: 'wrong' } | { outcome: 'right'; user: UserRow };

/**
 * Checks a password under the sign-in lockout. Every place that takes an
 * account's password comes here, so each wrong one counts the same, wherever
 * it was typed: a second door with no count would make the first one's
 * pointless.
 *
 * A name without an account is checked against a dummy hash, counted and
 * locked like any other, so neither the answer nor its timing tells which
 * phones have accounts.
 */
export async function checkPassword(ctx: AppContext, username: string, password: string): Promise<PasswordVerdict> {
  const user = findUserByUsername(ctx.db, username);
  const minutesLeft = lockMinutesLeft(user ?? findUnknownNameFailures(ctx.db, username), ctx.now());
  // Refused before the password is looked at, so a lock cannot be used to test guesses.
  if (minutesLeft > 0) return { outcome: 'locked', minutesLeft };
  // Counted as wrong before the slow check and cleared once it proves right:
  // guesses sent all at once would otherwise each pass the lock check above
  // before the first of them was counted.
  recordLoginFailure(ctx.db, username, user, ctx.settings, ctx.now());
  const matches = await verifySecret(password, user?.password_hash ?? (await dummyHash()));
  if (!user || !matches) return { outcome: 'wrong' };
  recordLoginSuccess(ctx.db, user.id);
  return { outcome: 'right', user };
}
