import { UserCheckResponseEntity } from '../../model/UserCheckResponseEntity';
import { parseJsonObject } from '../../model/json';
import { NetworkManager, type HttpReply } from '../../net/NetworkManager';
import { acceptedReply } from '../../net/replyCheck';
import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { Translations } from '../../utils/Translations';
import { ZqUtil } from '../../utils/ZqUtil';
import { BusyFlags } from '../../widget/BusyFlags';
import { screenDeps, ScreenState, type ScreenDeps } from '../../widget/ScreenState';
import { showCenterToast } from '../../widget/toast';
import { withOverlay } from '../../widget/withOverlay';
import {
  isConfirmPasswordValid,
  isEmailValid,
  isPasswordValid,
  loginRefusal,
  minPasswordLength,
  passwordLengthError,
  type FieldCheck,
} from './emailChecks';
import { _jumpHome } from './jumpHome';
import { readSignInReply, startSession } from './sessionStart';

export interface EmailLoginSnapshot {
  isRegister: boolean;
  /** The message of the last field check; shown in register mode only. */
  errorText: string;
  email: string;
  password: string;
  confirm: string;
}

/** What the screen reaches: the backend, the mask, toasts and the way home. */
export interface EmailLoginDeps extends ScreenDeps {
  network: Pick<NetworkManager, 'userCheck' | 'userLogin' | 'userRegister' | 'cancelAllNetworkRequestForTag'>;
  overlay: typeof withOverlay;
  toast(message: string): void;
  jumpHome(): void;
}

function appDeps(): EmailLoginDeps {
  return {
    ...screenDeps(),
    network: NetworkManager.instance,
    overlay: withOverlay,
    toast: (message) => showCenterToast(message),
    jumpHome: _jumpHome,
  };
}

/** What became of a log-in or registration: the session started, or the screen stays. */
export type EmailSignInResult = 'signedIn' | 'failed' | 'noReply';

const decodeUserCheck = (text: string) => new UserCheckResponseEntity().fromJson(parseJsonObject(text));

/** E-mail sign-in, switching to registration when the backend does not know the address. */
export class EmailLoginPageState extends ScreenState<EmailLoginSnapshot> {
  private readonly busy = new BusyFlags<'signIn'>();

  constructor(private readonly deps: EmailLoginDeps = appDeps()) {
    super('_EmailLoginPageState', { isRegister: false, errorText: '', email: '', password: '', confirm: '' }, deps);
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  setConfirm(confirm: string): void {
    this.update({ confirm });
  }

  _onEmailTextFieldEditingComplete(): void {
    if (!this._isEamilValid()) return;
    const { email } = this.getSnapshot();
    this.detach('checkUserIsExist', async () => {
      const registered = await this.checkUserIsExist(email);
      if (registered !== undefined) this.update({ isRegister: !registered });
    });
  }

  _onPasswoedTextFieldEditingComplete(): void {
    this._isPasswordValid();
  }

  _onConfirmTextFieldEditingComplete(): void {
    this._isConfirmPasswordValid();
  }

  _isEamilValid(): boolean {
    return this.report(isEmailValid(this.getSnapshot().email));
  }

  _isPasswordValid(): boolean {
    return this.report(isPasswordValid(this.getSnapshot().password));
  }

  _isConfirmPasswordValid(): boolean {
    const { password, confirm } = this.getSnapshot();
    return this.report(isConfirmPasswordValid(password, confirm));
  }

  private report(check: FieldCheck): boolean {
    this.update({ errorText: check.errorText });
    return check.valid;
  }

  /** The button: the field checks as toasts, then one request at a time. */
  onClickLogin(): void {
    const { email, password, confirm, isRegister } = this.getSnapshot();
    const refusal = loginRefusal(email, password, confirm, isRegister);
    if (refusal) {
      this.deps.toast(refusal);
      return;
    }
    this.detach('onClickLogin', async () => {
      const result = await this.busy.run('signIn', () => this.onClickedLoginAndRigest(email, password, isRegister));
      if (result === 'signedIn') this.deps.jumpHome();
    });
  }

  /**
   * Whether the address is registered yet: true or false, or undefined when the backend
   * did not say (a failed request, a refused or unreadable reply, a screen closed meanwhile).
   */
  async checkUserIsExist(email: string): Promise<boolean | undefined> {
    const reply = await this.send(() => this.deps.network.userCheck(email));
    if (!reply || this.isClosed) return undefined;
    return acceptedReply(reply, decodeUserCheck, 'bodyAndSuccess')?.data?.result;
  }

  /**
   * Logs in (or registers) with the address and the digest of the password; the password
   * never leaves the device in clear.
   */
  async onClickedLoginAndRigest(email: string, password: string, isRigest = true): Promise<EmailSignInResult> {
    // The digest of "" is a valid-looking 32 characters: check before taking it.
    if (password.length < minPasswordLength) {
      this.deps.toast(passwordLengthError);
      return 'failed';
    }
    const digest = ZqUtil.generate_MD5(password);
    const manager = this.deps.network;
    const reply = await this.send(() => (isRigest ? manager.userRegister(email, digest) : manager.userLogin(email, digest)));
    if (!reply || this.isClosed) return 'noReply';
    const outcome = readSignInReply(reply, 'bodyAndSuccess');
    if (outcome.kind === 'accepted') {
      await startSession(outcome.response);
      return 'signedIn';
    }
    if (outcome.kind === 'undecodable') {
      QuarnLogUtil.log(`[log] ${isRigest ? 'register' : 'login'} reply does not decode: ${errorText(outcome.error)}`);
      this.deps.toast(Translations.of().text('networkError'));
      return 'failed';
    }
    this.deps.toast(isRigest ? 'registration failed' : 'Login failed');
    return 'failed';
  }

  /**
   * Sends a request under the mask. A request that cannot even be made (its parameters
   * cannot be read off the device) comes back as an empty reply, like one that got no answer.
   */
  private async send(request: () => Promise<HttpReply> | undefined): Promise<HttpReply | undefined> {
    try {
      return await this.deps.overlay(request);
    } catch (error) {
      QuarnLogUtil.log(`[log] request not sent: ${errorText(error)}`);
      return { headers: {}, extra: {} };
    }
  }
}
