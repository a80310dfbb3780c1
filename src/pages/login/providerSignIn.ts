/*
 * Runs the Facebook, Google and Apple sign-ins up to the point where a provider credential is
 * handed to _loginWithThirdToken. Facebook and Google sign out first and then ask for an account.
 * Cancellations and errors end as false, so callers need not catch them.
 */
import { SignIn } from '../../platform/signin';
import { maskSecrets, QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { _loginWithThirdToken, providerTypeId } from './socialSignIn';

/*
 * The three provider flows. Each resolves true once the app's session has started. The
 * provider tokens are never written to the log or console.
 */

export async function _onClickFB(): Promise<boolean> {
  console.log('[log] _onClickFB');
  try {
    // Fetching the providers inside the try means that a failure there also ends as false.
    const facebook = (await SignIn.providers()).createFacebookLogin('nativeWithFallback');
    await facebook.logOut();
    const result = await facebook.logIn(['email']);
    if (result.status !== 'loggedIn') {
      QuarnLogUtil.log(`[log] facebook login error = ${result.message ?? ''}`);
      return false;
    }
    QuarnLogUtil.log('[log] facebook login succeeded');
    // The await matters: without it, a rejection from _loginWithThirdToken would bypass the catch
    // below and reach the caller.
    return await _loginWithThirdToken(result.accessToken?.token, providerTypeId.facebook);
  } catch (error) {
    console.log(maskSecrets(`[log] facebook login error = ${String(error)}`));
    return false;
  }
}

export async function _onClickGP(): Promise<boolean> {
  console.log('[log] _onClickGP');
  try {
    const google = (await SignIn.providers()).createGoogleSignIn(['email', 'openid', 'profile']);
    await google.signOut();
    const account = await google.signIn();
    // A cancelled sign-in arrives as null; throwing sends it through the same logging and false
    // result as an error.
    if (!account) throw new Error('sign-in cancelled');
    const authentication = await account.authentication();
    // A missing access token ends the flow here, although it is the ID token that is passed on.
    if (!authentication.accessToken) return false;
    console.log('[log] Google SignIn succeeded');
    return await _loginWithThirdToken(authentication.idToken, providerTypeId.google);
  } catch (error) {
    console.log(maskSecrets(`[log] Google SignIn error = ${String(error)}`));
    return false;
  }
}

/** The family name followed directly by the given name, only when both are there. */
export function appleNickname(familyName?: string, givenName?: string): string | undefined {
  // Empty strings are falsy, so they count as missing names.
  return familyName && givenName ? familyName + givenName : undefined;
}

export async function _onClickApple(): Promise<boolean> {
  console.log('[log] _onClickApple');
  try {
    // A cancelled request rejects instead of returning an empty credential, so it ends in the
    // catch.
    const credential = await (await SignIn.providers()).getAppleIdCredential(['email', 'fullName']);
    QuarnLogUtil.log(`[log] nickname = ${credential.familyName ?? ''}${credential.givenName ?? ''}`);
    const nickname = appleNickname(credential.familyName, credential.givenName);
    return await _loginWithThirdToken(credential.authorizationCode, providerTypeId.apple, nickname);
  } catch (error) {
    console.log(maskSecrets(`[log] Apple SignIn error = ${String(error)}`));
    return false;
  }
}
