import { UserInfoChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import { parseJsonObject } from '../../model/json';
import type { User } from '../../model/User';
import { UserInfoResponse } from '../../model/UserInfoResponse';
import { acceptedReply } from '../../net/replyCheck';
import type { PhotoSource } from '../../platform/camera/PhotoPicker';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { Translations } from '../../utils/Translations';
import { ScreenState } from '../../widget/ScreenState';
import { Clipboard } from '@capacitor/clipboard';
import { photoPicker } from '../../platform/camera/PhotoPicker';
import { readFileBase64 } from '../../utils/readFile';
import { appAccountDeps, postUserUpdate, type AccountDeps } from '../profile/userUpdate';
import { openMeScreen } from './meScreens';

/** The screens the me tab opens. */
export type MeTarget = 'service' | 'about' | 'settings' | 'contact' | 'profile';

const targetOfItem: Record<number, MeTarget> = { 1001: 'service', 1002: 'about', 1003: 'settings', 1004: 'contact' };

/** The avatar is always sent with this prefix, whatever the picture's format. */
export const AVATAR_PREFIX = 'data:image/png;base4,';
const COPY_TOAST_MS = 1000;

export interface UserPageDeps extends Omit<AccountDeps, 'closeScreen'> {
  open: (target: MeTarget) => void;
  pickPhoto: (source: PhotoSource) => Promise<string | undefined>;
  /** Standard Base64 of a picked file's bytes. */
  readBase64: (path: string) => Promise<string>;
  copyText: (text: string) => Promise<void>;
  toast: (message: string, durationMs?: number) => void;
}

export interface UserPageSnapshot {
  shownUser?: User;
  /** The last picture picked for the avatar; it is the avatar shown from then on. */
  pickedPath?: string;
  /** Bumped when the shown record changed in place. */
  revision: number;
}

function appDeps(): UserPageDeps {
  return {
    ...appAccountDeps(),
    open: openMeScreen,
    pickPhoto: (source) => photoPicker().pickPhoto(source),
    readBase64: readFileBase64,
    copyText: (text) => Clipboard.write({ string: text }),
  };
}

/** The me tab: the signed-in user's own record, kept in step with the session. */
export class UserPageState extends ScreenState<UserPageSnapshot> {
  constructor(private readonly deps: UserPageDeps = appDeps()) {
    super('UserPageState', { shownUser: RkUser.shared.userInfo, revision: 0 }, deps);
  }

  protected override onOpen(): void {
    this.detach('user info', () => this._requestUserInfo());
    this.listen(UserInfoChangedEvent, () => {
      QuarnLogUtil.log('UserPageState on<UserInfoChangedEvent');
      this.update((current) => ({ shownUser: RkUser.shared.userInfo, revision: current.revision + 1 }));
    });
  }

  /** A refresh that fails changes nothing; one that arrives after a sign-out is dropped. */
  async _requestUserInfo(): Promise<void> {
    const session = RkUser.shared;
    const reply = await this.deps.network.post('user_info', 'user/info', { token: session.token ?? null });
    const user = acceptedReply(reply, (text) => UserInfoResponse.fromJson(parseJsonObject(text)), 'ok')?.data?.user;
    if (!user || RkUser.shared !== session || this.isClosed) return;
    session.userInfo = user;
    this.update({ shownUser: user });
    await RkUser.save();
  }

  _onClickMeItem(id: number): void {
    const target = targetOfItem[id];
    if (target) this.deps.open(target);
  }

  _onClickProfileEdit(): void {
    this.deps.open('profile');
  }

  copyId(): void {
    const id = this.getSnapshot().shownUser?.id;
    if (id === undefined) return;
    this.detach('copy id', async () => {
      await this.deps.copyText(String(id));
      this.deps.toast(Translations.of().text('copy_succ'), COPY_TOAST_MS);
    });
  }

  /** The answer of the avatar source sheet. */
  chooseAvatar(source: number): void {
    this.detach('avatar', () => this._onclickHeadIcon(source));
  }

  /** Source 1 is the camera; any other value the photo library. */
  async _onclickHeadIcon(source: number): Promise<void> {
    const path = await this.deps.pickPhoto(source === 1 ? 'camera' : 'gallery');
    if (!path || this.isClosed) return;
    const before = this.getSnapshot().pickedPath;
    this.update({ pickedPath: path });
    QuarnLogUtil.log(`[log] picked avatar ${path}`);
    const accepted = await this._updateUserHead();
    // An avatar the backend did not take is not shown as the user's.
    if (!accepted && this.getSnapshot().pickedPath === path) this.update({ pickedPath: before });
  }

  /** The session learns the new avatar from the next "user/info" refresh; true once the backend took it. */
  async _updateUserHead(): Promise<boolean> {
    const path = this.getSnapshot().pickedPath;
    if (!path) return false;
    const pic = AVATAR_PREFIX + (await this.deps.readBase64(path));
    const outcome = await this.deps.overlay(() => postUserUpdate(this.deps.network, { pic }));
    const texts = Translations.of();
    if (outcome === 'accepted') this.deps.toast(texts.text('upload_picture_succeed'));
    else if (outcome === 'refused') this.deps.toast(texts.text('upload_picture_failed'));
    else this.deps.toast(texts.text('networkError'));
    return outcome === 'accepted';
  }
}
