/*
 * The app's view of the three sign-in providers: only what the sign-in screen uses of each.
 * Google yields an ID token (with an access token beside it), Facebook an access token,
 * Apple an authorization code with the user's names.
 */

export interface GoogleSignInAuthentication {
  idToken?: string;
  accessToken?: string;
}

export interface GoogleSignInAccount {
  email?: string;
  displayName?: string;
  /** The tokens of this sign-in. */
  authentication(): Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignIn {
  signOut(): Promise<void>;
  /** The signed-in account; null when the user cancelled. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

export type FacebookLoginStatus = 'loggedIn' | 'cancelled' | 'failed';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken?: { token: string };
  message?: string;
}

/** Native app first, the web dialog when the app is missing. */
export type FacebookLoginBehavior = 'nativeWithFallback';

export interface FacebookLogin {
  logOut(): Promise<void>;
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  authorizationCode: string;
  identityToken?: string;
  givenName?: string;
  familyName?: string;
  email?: string;
}

export interface SignInProviders {
  createGoogleSignIn(scopes: readonly string[]): GoogleSignIn;
  createFacebookLogin(behavior: FacebookLoginBehavior): FacebookLogin;
  /** Rejects when the user cancels or the provider fails. */
  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

export type ProviderName = 'google' | 'facebook' | 'apple';

export const providerTitles: Record<ProviderName, string> = {
  google: 'Google',
  facebook: 'Facebook',
  apple: 'Apple',
};
