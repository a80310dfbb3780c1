/*
 * Runs the social sign-in adapter against a fake plugin, so that a case can check both what the
 * adapter asked of the plugin and what it made of the answer. A test builds its adapter over the
 * fake that the hook has just replaced, usually files a reply or an error under the provider's
 * name, and calls the Google, Facebook or Apple entry point. An adapter sets the plugin up on
 * first use, so the recorded calls begin with 'initialize' unless the provider is refused
 * beforehand.
 */
import type { InitializeOptions, LoginOptions } from '@capgo/capacitor-social-login';
import { beforeEach, describe, expect, test } from 'vitest';
import { SignInUnavailableError } from '../UnavailableSignIn';
import { SocialLoginSignIn, type SocialLoginCalls, type SocialSignInSettings } from './SocialLoginSignIn';


type Provider = LoginOptions['provider'];

/** The plugin as the providers answer: what it was asked, and a reply or an error per provider. */
class FakeSocialLogin implements SocialLoginCalls {
  /**
   * Each entry is the method's name followed by what it was given, added before the fake throws,
   * so failed calls are on record too.
   */
  readonly calls: unknown[][] = [];
  /**
   * Login and logout share a provider's entry: an Error is thrown by both, while any other value
   * is handed back by login and ignored by logout.
   */
  readonly replies = new Map<Provider, unknown>();
  failInitialize = false;

  async initialize(options: InitializeOptions): Promise<void> {
    this.calls.push(['initialize', options]);
    if (this.failInitialize) throw new Error('no provider configuration');
    // As the Android plugin does, for all the providers at once.
    if (options.facebook && !options.facebook.clientToken) throw new Error('facebook.clientToken is null or empty');
  }

  /**
   * The replies are untyped, so the cast stands in for the plugin's own result types; a reply of
   * the wrong shape shows up only when the adapter reads it.
   */
  readonly login = (async (options: LoginOptions) => {
    this.calls.push(['login', options.provider, options.options]);
    const reply = this.replies.get(options.provider);
    if (reply instanceof Error) throw reply;
    return { provider: options.provider, result: reply };
  }) as SocialLoginCalls['login'];

  async logout(options: { provider: Provider }): Promise<void> {
    this.calls.push(['logout', options.provider]);
    const reply = this.replies.get(options.provider);
    if (reply instanceof Error) throw reply;
  }
}

/**
 * The adapter tells a cancel by this code alone, so the message can be any text.
 */
function cancelled(): Error {
  return Object.assign(new Error('The user cancelled'), { code: 'USER_CANCELLED' });
}

/**
 * The two Google ids differ so that using the wrong platform's id makes the configuration test
 * fail.
 */
const android: SocialSignInSettings = {
  platform: 'android',
  googleWebClientId: 'web-client.apps.example',
  googleIosClientId: 'ios-client.apps.example',
  facebookAppId: '1234567890',
  facebookClientToken: 'fb-client-token',
};
const iphone: SocialSignInSettings = { ...android, platform: 'ios' };

/**
 * The adapter throws on a Google answer whose responseType is not 'online', before it looks at the
 * tokens.
 */
const googleReply = {
  responseType: 'online',
  idToken: 'google-id-token',
  accessToken: { token: 'google-access-token' },
  profile: { email: 'ann@example.com', name: 'Ann', familyName: null, givenName: null, id: '1', imageUrl: null },
};
const appleReply = {
  accessToken: null,
  idToken: 'apple-id-token',
  authorizationCode: 'apple-code',
  profile: { user: 'u1', email: null, givenName: 'Ann', familyName: 'Lee' },
};

let plugin: FakeSocialLogin;

// A new fake for every case, table rows included, keeps calls, replies and a forced failure from
// leaking into the next.
beforeEach(() => {
  plugin = new FakeSocialLogin();
});

describe('configuration', () => {
  test.each<[string, SocialSignInSettings, InitializeOptions]>([
    [
      'Android',
      android,
      { google: { webClientId: 'web-client.apps.example' }, facebook: { appId: '1234567890', clientToken: 'fb-client-token' } },
    ],
    [
      'iOS',
      iphone,
      {
        google: { iOSClientId: 'ios-client.apps.example' },
        facebook: { appId: '1234567890', clientToken: 'fb-client-token' },
        apple: { redirectUrl: '', useProperTokenExchange: true },
      },
    ],
  ])('on %s the plugin is set up once, from the settings, before its first use', async (_, settings, expected) => {
    plugin.replies.set('google', googleReply);
    const signIn = new SocialLoginSignIn(settings, plugin);
    const google = signIn.createGoogleSignIn(['email', 'openid', 'profile']);
    // Signing out is the first use here, so it triggers the set-up and the two sign-ins reuse its
    // promise: three calls, one 'initialize'.
    await google.signOut();
    await google.signIn();
    await google.signIn();
    expect(plugin.calls.filter(([name]) => name === 'initialize')).toEqual([['initialize', expected]]);
    expect(plugin.calls[0]?.[0]).toBe('initialize');
  });

  test('a set-up that failed is tried again at the next sign-in', async () => {
    plugin.replies.set('facebook', { accessToken: { token: 'fb-token' }, idToken: null, profile: {} });
    plugin.failInitialize = true;
    const facebook = new SocialLoginSignIn(android, plugin).createFacebookLogin('nativeWithFallback');
    // The set-up is awaited outside the login's try block, so its failure rejects instead of
    // turning into a 'failed' status. The adapter also drops the failed promise, without which the
    // second login would get the same rejection again.
    await expect(facebook.logIn(['email'])).rejects.toThrow('no provider configuration');
    plugin.failInitialize = false;
    expect((await facebook.logIn(['email'])).status).toBe('loggedIn');
  });

  test('a provider without its client id, and Apple on Android, refuse without asking the plugin', async () => {
    const bare = new SocialLoginSignIn({ ...android, googleWebClientId: '', facebookAppId: '' }, plugin);
    await expect(bare.createGoogleSignIn(['email']).signIn()).rejects.toBeInstanceOf(SignInUnavailableError);
    await expect(bare.createFacebookLogin('nativeWithFallback').logIn(['email'])).rejects.toBeInstanceOf(SignInUnavailableError);
    await expect(bare.getAppleIdCredential(['email', 'fullName'])).rejects.toBeInstanceOf(SignInUnavailableError);
    const noIosGoogle = new SocialLoginSignIn({ ...iphone, googleIosClientId: '' }, plugin);
    await expect(noIosGoogle.createGoogleSignIn(['email']).signIn()).rejects.toBeInstanceOf(SignInUnavailableError);
    // Not even 'initialize' is on record, because the refusing providers are used before the
    // adapter readies the plugin.
    expect(plugin.calls).toEqual([]);
  });

  test('Facebook without its client token is not offered, and Google still signs in', async () => {
    plugin.replies.set('google', googleReply);
    // The fake rejects the whole set-up when Facebook options come without a token, so Google can
    // sign in only if the adapter leaves Facebook out of them.
    const signIn = new SocialLoginSignIn({ ...android, facebookClientToken: '' }, plugin);
    await expect(signIn.createFacebookLogin('nativeWithFallback').logIn(['email'])).rejects.toBeInstanceOf(SignInUnavailableError);
    expect(await signIn.createGoogleSignIn(['email']).signIn()).toMatchObject({ email: 'ann@example.com' });
  });
});

describe('Google', () => {
  test('signs out, then in with the scopes, and yields both tokens', async () => {
    plugin.replies.set('google', googleReply);
    const google = new SocialLoginSignIn(android, plugin).createGoogleSignIn(['email', 'openid', 'profile']);
    await google.signOut();
    const account = await google.signIn();
    expect(plugin.calls.slice(1)).toEqual([
      ['logout', 'google'],
      ['login', 'google', { scopes: ['email', 'openid', 'profile'] }],
    ]);
    expect(account?.email).toBe('ann@example.com');
    expect(await account?.authentication()).toEqual({ idToken: 'google-id-token', accessToken: 'google-access-token' });
  });

  test('a sign-out that fails with nobody signed in leaves the sign-in to run; a cancel yields no account', async () => {
    plugin.replies.set('google', new Error('not signed in'));
    const google = new SocialLoginSignIn(android, plugin).createGoogleSignIn(['email']);
    // The adapter logs a sign-out error and swallows it, whereas signIn maps only a cancel to null
    // and rethrows the rest.
    await expect(google.signOut()).resolves.toBeUndefined();
    plugin.replies.set('google', cancelled());
    expect(await google.signIn()).toBeNull();
    plugin.replies.set('google', new Error('network down'));
    await expect(google.signIn()).rejects.toThrow('network down');
  });

  test('an answer without an access token yields none', async () => {
    plugin.replies.set('google', { ...googleReply, accessToken: null });
    const account = await new SocialLoginSignIn(android, plugin).createGoogleSignIn(['email']).signIn();
    expect((await account?.authentication())?.accessToken).toBeUndefined();
  });
});

describe('Facebook', () => {
  // Login resolves in all four rows, since plugin errors become a status too. In the last row the
  // ID token does not make up for the missing access token.
  test.each<[string, unknown, object]>([
    ['a token', { accessToken: { token: 'fb-token' }, idToken: null, profile: {} }, { status: 'loggedIn', accessToken: { token: 'fb-token' } }],
    ['a cancel', cancelled(), { status: 'cancelled' }],
    ['an error', new Error('app not set up'), { status: 'failed', message: 'app not set up' }],
    ['no token', { accessToken: null, idToken: 'limited', profile: {} }, { status: 'failed' }],
  ])('an answer with %s gives its status', async (_, reply, expected) => {
    plugin.replies.set('facebook', reply);
    const result = await new SocialLoginSignIn(android, plugin).createFacebookLogin('nativeWithFallback').logIn(['email']);
    expect(result).toMatchObject(expected);
    expect(plugin.calls.at(-1)).toEqual(['login', 'facebook', { permissions: ['email'] }]);
  });
});

describe('Apple', () => {
  test('asks for e-mail and name and yields the authorization code with the names', async () => {
    plugin.replies.set('apple', appleReply);
    const credential = await new SocialLoginSignIn(iphone, plugin).getAppleIdCredential(['email', 'fullName']);
    // The app's 'fullName' becomes the plugin's 'name' through the adapter's scope table.
    expect(plugin.calls.at(-1)).toEqual(['login', 'apple', { scopes: ['email', 'name'] }]);
    expect(credential).toEqual({
      authorizationCode: 'apple-code',
      identityToken: 'apple-id-token',
      givenName: 'Ann',
      familyName: 'Lee',
      email: undefined,
    });
  });

  // Apple's credential has no form for a cancel, so the plugin's error passes through; a missing
  // code raises the adapter's own error.
  test.each([
    ['a cancel', cancelled()],
    ['no authorization code', { ...appleReply, authorizationCode: undefined }],
  ])('%s rejects', async (_, reply) => {
    plugin.replies.set('apple', reply);
    await expect(new SocialLoginSignIn(iphone, plugin).getAppleIdCredential(['email'])).rejects.toThrow();
  });
});
