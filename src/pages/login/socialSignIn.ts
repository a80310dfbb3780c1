import type { RequestParams } from '../../net/NetworkManager';
import { NetworkManager } from '../../net/NetworkManager';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { showCenterToast } from '../../widget/toast';
import { Translations } from '../../utils/Translations';
import { readSignInReply, startSession } from './sessionStart';
import { withOverlay } from '../../widget/withOverlay';

/** Provider codes sent as "type_id". */
export const providerTypeId = { google: 1, facebook: 2, apple: 5 } as const;

/**
 * Exchanges a provider's token for the app's session; true once the session has started
 * (the caller then shows the home shell). Failures stay on the sign-in screen.
 */
export async function _loginWithThirdToken(
  thirdToken: string | undefined,
  typeId: number,
  nickname?: string,
): Promise<boolean> {
  if (!thirdToken) return false;
  const params: RequestParams = { type_id: typeId, third_token: thirdToken };
  if (nickname !== undefined) params.nickname = nickname;
  const reply = await withOverlay(() => NetworkManager.instance.post('login', 'user/socialLogin', params));
  if (!reply) return false;
  const outcome = readSignInReply(reply, 'okAndSuccess');
  switch (outcome.kind) {
    case 'unanswered':
      return false;
    case 'undecodable':
      QuarnLogUtil.log(`[log] login reply does not decode: ${String(outcome.error)}`);
      showCenterToast(Translations.of().text('networkError'));
      return false;
    case 'refused':
      QuarnLogUtil.log(`[log] login failed error = ${reply.data ?? ''}`);
      return false;
    case 'accepted':
      await startSession(outcome.response, '_LoginState');
      return true;
  }
}
