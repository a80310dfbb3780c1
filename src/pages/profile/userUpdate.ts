import { UserInfoChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { SimpleBean } from '../../model/SimpleBean';
import type { User } from '../../model/User';
import { NetworkManager, type RequestParams } from '../../net/NetworkManager';
import { readReply } from '../../net/replyCheck';
import { Translations } from '../../utils/Translations';
import type { OwnPage } from '../../PageStack';
import { screenDeps, type ScreenDeps } from '../../widget/ScreenState';
import { showCenterToast } from '../../widget/toast';
import { withOverlay } from '../../widget/withOverlay';

export const updateUserInfoTag = 'update_user_info';

/** How the backend took an update: accepted, refused (status 200 and a body), or no usable answer. */
export type UpdateOutcome = 'accepted' | 'refused' | 'unanswered';

/** What the account screens need from outside; tests give their own. */
export interface AccountDeps extends ScreenDeps {
  network: Pick<NetworkManager, 'post' | 'cancelAllNetworkRequestForTag'>;
  toast: (message: string) => void;
  /** Runs a request under the loading mask. */
  overlay: <T>(request: () => Promise<T>) => Promise<T | undefined>;
  /** Closes the editor's own page. */
  closeScreen: () => void;
}

export function appAccountDeps(): Omit<AccountDeps, 'closeScreen'> {
  // The account screens' mask goes at a tap; what the backend then answers still applies.
  return {
    ...screenDeps(),
    network: NetworkManager.instance,
    toast: showCenterToast,
    overlay: (request) => withOverlay(request, { dismissOnTap: true }),
  };
}

/** An editor's deps: it closes its own page, not whatever page is on top by then. */
export function appEditorDeps(page: Pick<OwnPage, 'close'>): AccountDeps {
  return { ...appAccountDeps(), closeScreen: () => void page.close() };
}

/** Posts one field (or "pic") to "user/update". */
export async function postUserUpdate(network: AccountDeps['network'], params: RequestParams): Promise<UpdateOutcome> {
  const reply = await network.post(updateUserInfoTag, 'user/update', params);
  const { kind } = readReply(reply, (text) => SimpleBean.fromJson(text));
  return kind === 'undecodable' ? 'refused' : kind;
}

/** The editable fields of the user's own record, as the session holds them. */
export type ProfileEdit =
  | { field: 'nickname'; value: string }
  | { field: 'gender'; value: number }
  | { field: 'introduction'; value: string };

function writeInto(user: User, edit: ProfileEdit): void {
  switch (edit.field) {
    case 'nickname':
      user.nickname = edit.value;
      break;
    case 'gender':
      user.gender = edit.value;
      break;
    case 'introduction':
      user.introduction = edit.value;
  }
}

/**
 * The ending every profile edit shares: an accepted value goes into the session's record
 * (the session it was made for, not one that a sign-out put in its place), the me tab and
 * the profile list hear of it, and a refusal or a missing answer is told.
 */
export function endUpdate(deps: Pick<AccountDeps, 'toast' | 'bus'>, outcome: UpdateOutcome, session: RkUser, write: () => void): void {
  const texts = Translations.of();
  if (outcome === 'accepted') {
    if (RkUser.shared === session) write();
    deps.bus.fire(new UserInfoChangedEvent());
    deps.toast(texts.text('update_succeed'));
  } else if (outcome === 'refused') {
    deps.toast(texts.text('upload_failed'));
  } else {
    // The editor stays open with the text typed; without a word, the tap would seem lost.
    deps.toast(texts.text('networkError'));
  }
}

/** Sends one field and ends as every editor does; yields how the backend took it. */
export async function updateUserField(deps: AccountDeps, edit: ProfileEdit): Promise<UpdateOutcome> {
  const session = RkUser.shared;
  const outcome = await postUserUpdate(deps.network, { [edit.field]: edit.value });
  endUpdate(deps, outcome, session, () => {
    if (session.userInfo) writeInto(session.userInfo, edit);
  });
  return outcome;
}
