/*
 * Runs _LoginState against hand-made dependencies and checks which requests it sends and which
 * screen steps follow. fakeDeps builds those dependencies around two journals: sent holds the
 * posted requests, steps the mask, toasts, session start and navigation in the order they happen.
 * Comparing a journal as a whole makes an extra or reordered entry fail the test. signIn plays one
 * complete visit on the real clock, from opening to closing, while the tests of the consent sheet
 * and the slideshow build the state themselves and move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpReply } from '../../net/HttpReply';
import type { RequestParams } from '../../net/NetworkManager';
import type { AppleIdCredential, FacebookLoginResult, GoogleSignInAccount, SignInProviders } from '../../platform/signin';
import { fakeNetwork, fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { appleNickname, consentDelayMs, _LoginState } from './LoginState';
import { bgImages, cycleMs, swapDelayMs, visibleImage } from './slideshow';

/** What each fake provider answers in the current test. */
interface Answers {
  /**
   * Null and a missing value both act as a cancelled sign-in, because the fake answers
   * `answers.google ?? null`.
   */
  google?: GoogleSignInAccount | null;
  facebook?: FacebookLoginResult;
  /**
   * An Error is thrown by the fake, not returned; a missing answer throws 'cancelled'.
   */
  apple?: AppleIdCredential | Error;
}

/**
 * Status 200 with "success" false, so it is the flag and not the status that ends the flow in the
 * 'refused' branch, which shows no toast.
 */
const refusal: HttpReply = { statusCode: 200, data: '{"success":false,"data":null}', headers: {}, extra: {} };
const acceptance: HttpReply = {
  statusCode: 200,
  data: '{"success":true,"data":{"token":"t","user":{"id":5,"nickname":"Ann"}}}',
  headers: {},
  extra: {},
};

function providersAnswering(answers: Answers): SignInProviders {
  return {
    createGoogleSignIn: () => ({ signOut: async () => undefined, signIn: async () => answers.google ?? null }),
    createFacebookLogin: () => ({ logOut: async () => undefined, logIn: async () => answers.facebook ?? { status: 'cancelled' } }),
    getAppleIdCredential: async () => {
      const answer = answers.apple ?? new Error('cancelled');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** The sign-in screen with providers answering as told and a backend answering `reply`. */
function fakeDeps(answers: Answers, reply: HttpReply = refusal) {
  const sent: [string | undefined, string, RequestParams | undefined][] = [];
  const steps: string[] = [];
  const deps = {
    ...fakeScreenDeps(),
    providers: async () => providersAnswering(answers),
    network: fakeNetwork({
      post: async (tag: string | undefined, path: string, params?: RequestParams) => (sent.push([tag, path, params]), reply),
    }),
    // Notes the mask before making the request, so a journal without 'mask' means the flow ended
    // before it reached the network.
    overlay: async <T>(request: () => Promise<T> | undefined) => {
      steps.push('mask');
      return request();
    },
    toast: (text: string) => void steps.push(`toast ${text}`),
    startSession: async () => void steps.push('session'),
    jumpHome: () => void steps.push('home'),
    // Left out of the journal because open() calls it on every visit, which would put an extra
    // entry ahead of the steps under test.
    preloadHome: () => undefined,
    openEmailLogin: () => void steps.push('e-mail'),
  };
  return { deps, sent, steps };
}

const googleAccount = (idToken?: string, accessToken?: string): GoogleSignInAccount => ({
  authentication: async () => ({ idToken, accessToken }),
});

type Tap = (state: _LoginState) => void;
const google: Tap = (state) => state._onClickGP();
const facebook: Tap = (state) => state._onClickFB();
const apple: Tap = (state) => state._onClickApple();

/**
 * The tap handlers return nothing, so idle() is what lets the detached flow finish before the
 * journals are read. close() then ends the visit, since open() has started the consent and
 * slideshow timers on the real clock.
 */
async function signIn(tap: Tap, answers: Answers, reply?: HttpReply) {
  const fake = fakeDeps(answers, reply);
  const state = new _LoginState(fake.deps);
  state.open();
  tap(state);
  await state.idle();
  state.close();
  return fake;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Done here and not at the end of a test, so that one failing midway does not leave the next on
  // a fake clock.
  vi.useRealTimers();
});

describe('the provider flows', () => {
  test.each<[string, Tap, Answers, RequestParams]>([
    ['Google sends its ID token', google, { google: googleAccount('g-id', 'g-access') }, { type_id: 1, third_token: 'g-id' }],
    ['Facebook sends its access token', facebook, { facebook: { status: 'loggedIn', accessToken: { token: 'fb-access' } } },
      { type_id: 2, third_token: 'fb-access' }],
    ['Apple sends its code and the joined names', apple,
      { apple: { authorizationCode: 'a-code', familyName: 'Li', givenName: 'Lei' } },
      { type_id: 5, third_token: 'a-code', nickname: 'LiLei' }],
    ['Apple without both names sends no nickname', apple, { apple: { authorizationCode: 'a-code', givenName: 'Lei' } },
      { type_id: 5, third_token: 'a-code' }],
  ])('%s to "user/socialLogin" under the tag "login"; a refusal stays on the screen', async (_name, tap, answers, params) => {
    const { sent, steps } = await signIn(tap, answers);
    expect(sent).toEqual([['login', 'user/socialLogin', params]]);
    // toEqual ignores key order and keys that hold undefined. Comparing the key lists also fixes
    // the order type_id, third_token, nickname, and proves that an absent nickname adds no key.
    expect(Object.keys(sent[0][2] ?? {})).toEqual(Object.keys(params));
    expect(steps).toEqual(['mask']);
  });

  // The rows stop at different points. A null Google account and the Apple error end in the catch
  // of withProviders; a missing access token or a Facebook status other than 'loggedIn' returns
  // false inside the flow; a missing ID token gets as far as the token check in
  // _loginWithThirdToken, still ahead of the mask.
  test.each<[string, Tap, Answers]>([
    ['a cancelled Google sign-in', google, { google: null }],
    ['a Google sign-in without an access token', google, { google: googleAccount('g-id') }],
    ['a Google sign-in without an ID token', google, { google: googleAccount(undefined, 'g-access') }],
    ['a cancelled Facebook sign-in', facebook, { facebook: { status: 'cancelled' } }],
    ['a failed Facebook sign-in', facebook, { facebook: { status: 'failed', message: 'denied' } }],
    ['a cancelled Apple sign-in', apple, { apple: new Error('cancelled') }],
  ])('%s sends nothing', async (_name, tap, answers) => {
    const { sent, steps } = await signIn(tap, answers);
    expect(sent).toEqual([]);
    expect(steps).toEqual([]);
  });

  test.each<[string, HttpReply, string[]]>([
    ['an accepted reply starts the session, then the home shell', acceptance, ['mask', 'session', 'home']],
    ['a status 500 only takes the mask down', { statusCode: 500, data: 'oops', headers: {}, extra: {} }, ['mask']],
    // Without a loaded text table a key reads as itself, marked.
  ['a body that does not decode says so', { statusCode: 200, data: '<html>', headers: {}, extra: {} }, ['mask', 'toast networkError not load']],
  ])('%s', async (_name, reply, steps) => {
    const fake = await signIn(google, { google: googleAccount('g-id', 'g-access') }, reply);
    expect(fake.steps).toEqual(steps);
  });

  test('a second tap while a flow runs starts no second one', async () => {
    const { deps, sent } = fakeDeps({ google: googleAccount('g-id', 'g-access') });
    const state = new _LoginState(deps);
    state.open();
    state._onClickGP();
    // No await separates the two taps, so the first flow is still unfinished when this one
    // arrives.
    state._onClickGP();
    await state.idle();
    expect(sent).toHaveLength(1);
  });
});

describe('the consent sheet', () => {
  test('rises a second after opening, even above the e-mail screen, and back is refused until it is accepted', async () => {
    vi.useFakeTimers();
    const { deps, steps } = fakeDeps({});
    const state = new _LoginState(deps);
    state.open();
    state._onClickMail();
    expect(steps).toEqual(['e-mail']);
    // At 999 ms the sheet is still down; the single millisecond after it completes consentDelayMs.
    await vi.advanceTimersByTimeAsync(consentDelayMs - 1);
    expect(state.getSnapshot().sheetShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().sheetShown).toBe(true);
    // refusesBack depends on agreed alone, so it already holds before the sheet rises and ends
    // only with agree().
    expect(state.refusesBack).toBe(true);
    state.agree();
    expect(state.getSnapshot()).toMatchObject({ agreed: true, sheetShown: false });
    expect(state.refusesBack).toBe(false);
  });

  test('a screen closed within the second shows no sheet', async () => {
    vi.useFakeTimers();
    const state = new _LoginState(fakeDeps({}).deps);
    state.open();
    state.close();
    await vi.advanceTimersByTimeAsync(consentDelayMs);
    expect(state.getSnapshot().sheetShown).toBe(false);
  });
});

describe('the slideshow', () => {
  test('shows the second picture first, the next one every 5 seconds, and nothing moves once the screen closed', async () => {
    vi.useFakeTimers();
    const state = new _LoginState(fakeDeps({}).deps);
    const shown = () => visibleImage(state.getSnapshot().slides);
    state.open();
    expect(shown()).toBe(bgImages[1]);
    // The swap due at this moment must not touch the picture on view, so the second one is still
    // showing.
    await vi.advanceTimersByTimeAsync(swapDelayMs);
    expect(shown()).toBe(bgImages[1]);
    // Together with the advance above this makes one full cycleMs, when showNextBgImage flips the
    // layers and schedules the next swap and flip.
    await vi.advanceTimersByTimeAsync(cycleMs - swapDelayMs);
    expect(shown()).toBe(bgImages[2]);
    const seen: string[] = [];
    for (let cycle = 0; cycle < 3; cycle += 1) {
      await vi.advanceTimersByTimeAsync(cycleMs);
      seen.push(shown());
    }
    // Three further cycles carry on from bgImages[2]: 3, 4, then back round to 0.
    expect(seen).toEqual([bgImages[3], bgImages[4], bgImages[0]]);
    state.close();
    const last = state.getSnapshot().slides;
    await vi.advanceTimersByTimeAsync(cycleMs * 2);
    // toBe compares identity, so the slides object itself was not replaced although two cycles'
    // time went by.
    expect(state.getSnapshot().slides).toBe(last);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Both names must be non-empty: '' is falsy, so 'Li' with an empty given name gives undefined, not
// 'Li'.
test.each([
  ['both names', 'Li', 'Lei', 'LiLei'],
  ['a given name only', undefined, 'Lei', undefined],
  ['a family name only', 'Li', undefined, undefined],
  ['an empty given name', 'Li', '', undefined],
])('the Apple nickname from %s', (_name, familyName, givenName, nickname) => {
  expect(appleNickname(familyName, givenName)).toBe(nickname);
});
