/*
 * The real Google, Facebook and Apple sign-ins of a release build on a phone, through the
 * social-login plugin. Each provider works only when its client ids are set for the build.
 */
import { SocialLogin, type InitializeOptions, type SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { Constant } from '../../../constant';
import { QuarnLogUtil } from '../../../utils/QuarnLogUtil';
import type {
  AppleIdCredential,
  AppleIdScope,
  FacebookLogin,
  FacebookLoginResult,
  GoogleSignIn,
  GoogleSignInAccount,
  ProviderName,
  SignInProviders,
} from '../types';
import { unavailableSignIn } from '../UnavailableSignIn';

/**
 * An empty Google client id or Facebook app id means that provider is not set up. An empty
 * Facebook client token does not disable Facebook; it is just not passed on.
 */
export interface SocialSignInSettings {
  /** The phone's platform: Apple's sign-in is offered on iOS only. */
  platform: 'android' | 'ios';
  /** Google's client id of each platform: Android signs in with the web one. */
  googleWebClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
}

/**
 * Only the calls used here, so a test can pass a small fake instead of the whole plugin.
 */
export type SocialLoginCalls = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout'>;

/**
 * Maps the app's scope names to the plugin's: `['email', 'fullName']` is sent as `['email',
 * 'name']`.
 */
const appleScopes: Record<AppleIdScope, string> = { email: 'email', fullName: 'name' };

export function socialSignInSettings(platform: 'android' | 'ios'): SocialSignInSettings {
  return {
    platform,
    googleWebClientId: Constant.googleWebClientId,
    googleIosClientId: Constant.googleIosClientId,
    facebookAppId: Constant.facebookAppId,
    facebookClientToken: Constant.facebookClientToken,
  };
}

/**
 * A caught value can be anything, even `null`, so the code is read through `?.` and whatever lacks
 * it counts as a real failure.
 */
function isCancel(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'USER_CANCELLED';
}

export class SocialLoginSignIn implements SignInProviders {
  /**
   * Settled once in the constructor and used both to refuse a provider and to build the plugin's
   * options, so a refused provider is also left out of the set-up.
   */
  private readonly configured: Record<ProviderName, boolean>;
  /**
   * The set-up under way or finished; undefined before the first use and again after a failure.
   */
  private initializing: Promise<void> | undefined;

  constructor(
    private readonly settings: SocialSignInSettings,
    private readonly plugin: SocialLoginCalls = SocialLogin,
  ) {
    this.configured = {
      google: Boolean(settings.platform === 'ios' ? settings.googleIosClientId : settings.googleWebClientId),
      // The Facebook SDK refuses to start without its client token, and the Android plugin's set-up with
      // it, which would stop the other providers too.
      facebook: Boolean(settings.facebookAppId && settings.facebookClientToken),
      apple: settings.platform === 'ios',
    };
  }

  createGoogleSignIn(scopes: readonly string[]): GoogleSignIn {
    if (!this.configured.google) return unavailableSignIn.createGoogleSignIn(scopes);
    return {
      signOut: () => this.signOut('google'),
      signIn: async (): Promise<GoogleSignInAccount | null> => {
        await this.ready();
        let reply;
        try {
          reply = await this.plugin.login({ provider: 'google', options: { scopes: [...scopes] } });
        } catch (error) {
          // Only a cancel becomes `null`; other errors are passed on, so the caller can tell the
          // two apart.
          if (isCancel(error)) return null;
          throw error;
        }
        const result = reply.result;
        // Besides handling the odd answer, this check narrows the type: the token and profile
        // fields below exist only on the `online` form.
        if (result.responseType !== 'online') throw new Error('Google answered without tokens');
        // The plugin uses `null` for absent values and the app's types use undefined, hence the
        // conversions here and in the account.
        const tokens = { idToken: result.idToken ?? undefined, accessToken: result.accessToken?.token };
        return {
          email: result.profile.email ?? undefined,
          displayName: result.profile.name ?? undefined,
          authentication: async () => tokens,
        };
      },
    };
  }

  createFacebookLogin(behavior: 'nativeWithFallback'): FacebookLogin {
    if (!this.configured.facebook) return unavailableSignIn.createFacebookLogin(behavior);
    return {
      logOut: () => this.signOut('facebook'),
      logIn: async (permissions): Promise<FacebookLoginResult> => {
        // Kept outside the try, so a failed set-up rejects, while errors of the login itself come
        // back as a status.
        await this.ready();
        try {
          const { result } = await this.plugin.login({ provider: 'facebook', options: { permissions: [...permissions] } });
          // An answer can arrive without an access token, for example with only an ID token; that
          // is a failure, since the app signs in with the access token.
          if (!result.accessToken?.token) return { status: 'failed', message: 'Facebook answered without a token' };
          return { status: 'loggedIn', accessToken: { token: result.accessToken.token } };
        } catch (error) {
          if (isCancel(error)) return { status: 'cancelled' };
          return { status: 'failed', message: error instanceof Error ? error.message : String(error) };
        }
      },
    };
  }

  async getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    if (!this.configured.apple) return unavailableSignIn.getAppleIdCredential(scopes);
    await this.ready();
    // Not wrapped in a try: a cancel rejects with the plugin's error, which is how
    // `SignInProviders` reports it for Apple.
    const { result } = await this.plugin.login({
      provider: 'apple',
      options: { scopes: scopes.map((scope) => appleScopes[scope]) },
    });
    if (!result.authorizationCode) throw new Error('Apple answered without an authorization code');
    return {
      authorizationCode: result.authorizationCode,
      identityToken: result.idToken ?? undefined,
      givenName: result.profile.givenName ?? undefined,
      familyName: result.profile.familyName ?? undefined,
      email: result.profile.email ?? undefined,
    };
  }

  /** Nobody signed in is no failure: the sign-in that follows must still run. */
  private async signOut(provider: 'google' | 'facebook'): Promise<void> {
    try {
      // Inside the try, so a failed set-up is only logged here; the sign-in that follows calls
      // `ready()` again and reports the failure if it persists.
      await this.ready();
      await this.plugin.logout({ provider });
    } catch (error) {
      QuarnLogUtil.log(`[log] ${provider} sign-out before sign-in failed: ${String(error)}`);
    }
  }

  /** Configures the plugin once, before its first use; a failed try is repeated next time. */
  private ready(): Promise<void> {
    // The promise is stored at once, not its result, so calls that overlap share one set-up. On
    // failure the field is cleared before the error is rethrown: those waiting reject, and the
    // next call starts over.
    this.initializing ??= this.plugin.initialize(this.initializeOptions()).catch((error: unknown) => {
      this.initializing = undefined;
      throw error;
    });
    return this.initializing;
  }

  private initializeOptions(): InitializeOptions {
    const { settings, configured } = this;
    const options: InitializeOptions = {};
    if (configured.google) {
      options.google =
        settings.platform === 'ios'
          ? { iOSClientId: settings.googleIosClientId }
          : { webClientId: settings.googleWebClientId };
    }
    if (configured.facebook) options.facebook = { appId: settings.facebookAppId, clientToken: settings.facebookClientToken };
    // The authorization code itself goes to the backend; no redirect, no exchange on the phone.
    if (configured.apple) options.apple = { redirectUrl: '', useProperTokenExchange: true };
    return options;
  }
}
