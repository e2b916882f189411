/*
 * Runs each sample body through `hasKickWords` under the three rules at once and compares the
 * verdicts as one object, so a change to one rule's words, case handling or fields shows beside
 * the rules that should stay put.
 */
import { describe, expect, it } from 'vitest';
import { hasKickWords, type KickRule } from './deviceKick';

// One body, three readers: each caller's rule decides whether it means "signed in elsewhere".
describe('the words that mean another device took the session', () => {
  // "Sai thiết bị" lacks the full "thiết bị khác" that `request` needs, but holds the shorter
  // words of the other two. "Session over" passes only `check`, which lower-cases first; an empty
  // detail counts as no text, so `check` goes on to `error`.
  it.each<[string, unknown, Record<KickRule, boolean>]>([
    ['"thiết bị khác" in the detail', { detail: 'Tài khoản đã đăng nhập từ thiết bị khác' }, { request: true, startup: true, check: true }],
    ['"thiết bị" alone', { detail: 'Sai thiết bị' }, { request: false, startup: true, check: true }],
    ['"session" in the detail', { detail: 'session expired' }, { request: true, startup: true, check: true }],
    ['"Session" capitalised', { detail: 'Session over' }, { request: false, startup: false, check: true }],
    ['"Phiên" capitalised', { detail: 'Phiên đã kết thúc' }, { request: false, startup: false, check: true }],
    ['the words only in `error`', { error: 'phiên hết hạn' }, { request: false, startup: false, check: true }],
    ['an empty detail with the words in `error`', { detail: '', error: 'session' }, { request: false, startup: false, check: true }],
    ['a detail that is not text', { detail: ['session'] }, { request: false, startup: false, check: false }],
    ['no JSON body', null, { request: false, startup: false, check: false }],
    ['an ordinary expiry', { detail: 'Token đã hết hạn' }, { request: false, startup: false, check: false }],
  ])('%s', (_case, body, expected) => {
    expect({
      request: hasKickWords(body, 'request'),
      startup: hasKickWords(body, 'startup'),
      check: hasKickWords(body, 'check'),
    }).toEqual(expected);
  });
});
