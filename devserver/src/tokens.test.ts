/*
 * Tests the signer from outside, through its sign and verify methods. A table covers matching and
 * mismatched claims, malformed tokens and a foreign secret; two further tests cover a swapped
 * payload and expiry under a clock set by hand.
 */
import { expect, test } from 'vitest';
import { TokenSigner } from './tokens';

test.each([
  ['its own uid', (t: TokenSigner) => t.verifyRtm(t.signRtm('7').token, '7'), true],
  ['another uid', (t: TokenSigner) => t.verifyRtm(t.signRtm('7').token, '8'), false],
  ['a video token', (t: TokenSigner) => t.verifyRtm(t.signRtc('7', 'room').token, '7'), false],
  ['its channel and uid', (t: TokenSigner) => t.verifyRtc(t.signRtc('7', 'room').token, '7', 'room'), true],
  ['another channel', (t: TokenSigner) => t.verifyRtc(t.signRtc('7', 'room').token, '7', 'hall'), false],
  ['another uid in its channel', (t: TokenSigner) => t.verifyRtc(t.signRtc('7', 'room').token, '8', 'room'), false],
  ['a messaging token', (t: TokenSigner) => t.verifyRtc(t.signRtm('7').token, '7', 'room'), false],
  ['garbage', (t: TokenSigner) => t.verifyRtm('not.a-token', '7'), false],
  ['no dot', (t: TokenSigner) => t.verifyRtm('abc', '7'), false],
  ['another secret', (t: TokenSigner) => t.verifyRtm(new TokenSigner().signRtm('7').token, '7'), false],
])('a token checked against %s', (_name, check, expected) => {
  // Each row gets a fresh signer; the "another secret" row makes a second one, whose random secret
  // differs.
  expect(check(new TokenSigner())).toBe(expected);
});

test('a changed payload breaks the signature', () => {
  const tokens = new TokenSigner();
  const [, signature] = tokens.signRtm('7').token.split('.');
  // The forged claims are well formed, unexpired and match the uid asked for, so only the
  // signature can cause the refusal.
  const forged = Buffer.from(JSON.stringify({ kind: 'rtm', uid: '8', expiresAt: Date.now() + 1e6 })).toString('base64url');
  expect(tokens.verifyRtm(`${forged}.${signature}`, '8')).toBe(false);
});

test('tokens expire', () => {
  let now = 1_000;
  const tokens = new TokenSigner({ now: () => now, rtmTtlMs: 100, rtcTtlMs: 50 });
  const rtm = tokens.signRtm('7');
  const rtc = tokens.signRtc('7', 'room');
  expect([rtm.expiresAt, rtc.expiresAt]).toEqual([1_100, 1_050]);
  // Expiry is exclusive: at exactly 1050 the video token (1000 + 50) is already refused, while the
  // messaging token lasts until 1100.
  now = 1_050;
  expect([tokens.verifyRtm(rtm.token, '7'), tokens.verifyRtc(rtc.token, '7', 'room')]).toEqual([true, false]);
  now = 1_100;
  expect(tokens.verifyRtm(rtm.token, '7')).toBe(false);
});
