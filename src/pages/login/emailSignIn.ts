import { UserCheckResponseEntity } from '../../model/UserCheckResponseEntity';
import { parseJsonObject } from '../../model/json';
import { NetworkManager, type HttpReply } from '../../net/NetworkManager';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { Translations } from '../../utils/Translations';
import { ZqUtil } from '../../utils/ZqUtil';
import { showCenterToast } from '../../widget/toast';
import { minPasswordLength, passwordLengthError } from './emailChecks';
import { readSignInReply, startSession } from './sessionStart';
import { withOverlay } from '../../widget/withOverlay';

/**
 * Sends a request under the mask. A request that cannot even be made (its parameters
 * cannot be read off the device) comes back as an empty reply, like one that got no answer.
 */
async function send(request: () => Promise<HttpReply> | undefined): Promise<HttpReply | undefined> {
  try {
    return await withOverlay(request);
  } catch (error) {
    QuarnLogUtil.log(`[log] request not sent: ${String(error)}`);
    return { headers: {}, extra: {} };
  }
}

/**
 * Whether the address is registered yet: true or false, or undefined when the backend
 * did not say (a failed request, a refused or unreadable reply).
 */
export async function checkUserIsExist(email: string): Promise<boolean | undefined> {
  const reply = await send(() => NetworkManager.instance.userCheck(email));
  if (!reply?.data) return undefined;
  try {
    const entity = new UserCheckResponseEntity().fromJson(parseJsonObject(reply.data));
    return entity.success === true ? entity.data?.result : undefined;
  } catch (error) {
    QuarnLogUtil.log(`[log] user/check reply does not decode: ${String(error)}`);
    return undefined;
  }
}

/** What became of a log-in or registration: the session started, or the screen stays. */
export type EmailSignInResult = 'signedIn' | 'failed' | 'noReply';

/**
 * Logs in (or registers) with the address and the digest of the password; the password
 * never leaves the device in clear. `isOpen` tells whether the screen is still there.
 */
export async function onClickedLoginAndRigest(
  email: string,
  password: string,
  isRigest: boolean,
  isOpen: () => boolean,
): Promise<EmailSignInResult> {
  // The digest of "" is a valid-looking 32 characters: check before taking it.
  if (password.length < minPasswordLength) {
    showCenterToast(passwordLengthError);
    return 'failed';
  }
  const digest = ZqUtil.generate_MD5(password);
  const manager = NetworkManager.instance;
  const reply = await send(() =>
    isRigest ? manager.userRegister(email, digest) : manager.userLogin(email, digest),
  );
  if (!reply || !isOpen()) return 'noReply';
  if (reply.data) {
    const outcome = readSignInReply(reply.data);
    if (outcome.kind === 'accepted') {
      await startSession(outcome.response);
      return 'signedIn';
    }
    if (outcome.kind === 'undecodable') {
      QuarnLogUtil.log(`[log] ${isRigest ? 'register' : 'login'} reply does not decode: ${String(outcome.error)}`);
      showCenterToast(Translations.of().text('networkError'));
      return 'failed';
    }
  }
  showCenterToast(isRigest ? 'registration failed' : 'Login failed');
  return 'failed';
}
