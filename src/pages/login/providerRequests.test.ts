import { afterEach, beforeEach, expect, test, vi, type MockInstance } from 'vitest';
import { NetworkManager } from '../../net/NetworkManager';
import type { AppleIdCredential, FacebookLoginResult, GoogleSignInAccount, SignInProviders } from '../../platform/signin';

vi.mock('../../widget/toast', () => ({ showCenterToast: () => undefined }));
vi.mock('../../widget/withOverlay', () => ({ withOverlay: <T>(request: () => Promise<T> | undefined) => request() }));

/** What each fake provider answers in the current test. */
const answers: {
  google?: GoogleSignInAccount | null;
  facebook?: FacebookLoginResult;
  apple?: AppleIdCredential | Error;
} = {};

const providers: SignInProviders = {
  createGoogleSignIn: () => ({ signOut: async () => undefined, signIn: async () => answers.google ?? null }),
  createFacebookLogin: () => ({
    logOut: async () => undefined,
    logIn: async () => answers.facebook ?? { status: 'cancelled' },
  }),
  getAppleIdCredential: async () => {
    const answer = answers.apple ?? new Error('cancelled');
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

vi.mock('../../platform/signin', async (original) => ({
  ...(await original<typeof import('../../platform/signin')>()),
  SignIn: { providers: async () => providers },
}));

const { _onClickApple, _onClickFB, _onClickGP } = await import('./providerSignIn');

const googleAccount = (idToken?: string, accessToken?: string): GoogleSignInAccount => ({
  authentication: async () => ({ idToken, accessToken }),
});

let post: MockInstance<NetworkManager['post']>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A refusal: the sign-in ends on the sign-in screen, after the request has been seen.
  post = vi
    .spyOn(NetworkManager.instance, 'post')
    .mockResolvedValue({ statusCode: 200, data: '{"success":false,"data":null}', headers: {}, extra: {} });
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const key of Object.keys(answers) as (keyof typeof answers)[]) delete answers[key];
});

test.each<[string, () => void, () => Promise<boolean>, Record<string, unknown>]>([
  ['Google sends its ID token', () => (answers.google = googleAccount('g-id', 'g-access')), _onClickGP,
    { type_id: 1, third_token: 'g-id' }],
  ['Facebook sends its access token', () => (answers.facebook = { status: 'loggedIn', accessToken: { token: 'fb-access' } }),
    _onClickFB, { type_id: 2, third_token: 'fb-access' }],
  ['Apple sends its code and the joined names', () =>
    (answers.apple = { authorizationCode: 'a-code', familyName: 'Li', givenName: 'Lei' }), _onClickApple,
    { type_id: 5, third_token: 'a-code', nickname: 'LiLei' }],
  ['Apple without both names sends no nickname', () => (answers.apple = { authorizationCode: 'a-code', givenName: 'Lei' }),
    _onClickApple, { type_id: 5, third_token: 'a-code' }],
])('%s to "user/socialLogin" under the tag "login"', async (_name, arrange, tap, params) => {
  arrange();
  expect(await tap()).toBe(false);
  expect(post).toHaveBeenCalledTimes(1);
  const [tag, path, sent] = post.mock.calls[0];
  expect([tag, path]).toEqual(['login', 'user/socialLogin']);
  expect(sent).toEqual(params);
  expect(Object.keys(sent ?? {})).toEqual(Object.keys(params));
});

test.each<[string, () => void, () => Promise<boolean>]>([
  ['a cancelled Google sign-in', () => (answers.google = null), _onClickGP],
  ['a Google sign-in without an access token', () => (answers.google = googleAccount('g-id')), _onClickGP],
  ['a Google sign-in without an ID token', () => (answers.google = googleAccount(undefined, 'g-access')), _onClickGP],
  ['a cancelled Facebook sign-in', () => (answers.facebook = { status: 'cancelled' }), _onClickFB],
  ['a failed Facebook sign-in', () => (answers.facebook = { status: 'failed', message: 'denied' }), _onClickFB],
  ['a cancelled Apple sign-in', () => (answers.apple = new Error('cancelled')), _onClickApple],
])('%s sends nothing', async (_name, arrange, tap) => {
  arrange();
  expect(await tap()).toBe(false);
  expect(post).not.toHaveBeenCalled();
});
