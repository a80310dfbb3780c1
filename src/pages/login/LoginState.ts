import { createElement } from 'react';
import type { LoginResponse } from '../../model/LoginResponse';
import { AppNavigator, lazyPage } from '../../navigation';
import { NetworkManager, type RequestParams } from '../../net/NetworkManager';
import { SignIn, type SignInProviders } from '../../platform/signin';
import { maskSecrets, QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { Translations } from '../../utils/Translations';
import { BusyFlags } from '../../widget/BusyFlags';
import { screenDeps, ScreenState, type ScreenDeps } from '../../widget/ScreenState';
import { showCenterToast } from '../../widget/toast';
import { withOverlay } from '../../widget/withOverlay';
import { _jumpHome, preloadHome } from './jumpHome';
import { readSignInReply, startSession } from './sessionStart';
import { cycleMs, flip, initialSlideshow, swap, swapDelayMs, type SlideshowState } from './slideshow';

const EmailLoginPage = lazyPage(() => import('./EmailLoginPage'), 'EmailLoginPage');

/** Provider codes sent as "type_id". */
export const providerTypeId = { google: 1, facebook: 2, apple: 5 } as const;

export const consentDelayMs = 1000;

export interface LoginSnapshot {
  /** The consent sheet was accepted on this opening of the screen. */
  agreed: boolean;
  /** The consent sheet is up. */
  sheetShown: boolean;
  /** The background cross-fade. */
  slides: SlideshowState;
}

/** What the sign-in screen reaches: the providers, the backend, the session start and the screens it opens. */
export interface LoginDeps extends ScreenDeps {
  providers: () => Promise<SignInProviders>;
  network: Pick<NetworkManager, 'post' | 'cancelAllNetworkRequestForTag'>;
  overlay: typeof withOverlay;
  toast: (text: string) => void;
  /** The fixed sequence after every sign-in, up to the user's database. */
  startSession: (response: LoginResponse) => Promise<void>;
  jumpHome: () => void;
  preloadHome: () => void;
  openEmailLogin: () => void;
}

function appDeps(): LoginDeps {
  return {
    ...screenDeps(),
    providers: () => SignIn.providers(),
    network: NetworkManager.instance,
    overlay: withOverlay,
    toast: showCenterToast,
    startSession: (response) => startSession(response, '_LoginState'),
    jumpHome: _jumpHome,
    preloadHome,
    openEmailLogin: () => void AppNavigator.push(createElement(EmailLoginPage)),
  };
}

/** The family name followed directly by the given name, only when both are there. */
export function appleNickname(familyName?: string, givenName?: string): string | undefined {
  return familyName && givenName ? familyName + givenName : undefined;
}

/**
 * The sign-in screen: the consent sheet a second after it opens, e-mail sign-in, and the three
 * provider flows. The provider tokens are never written to the log or console.
 */
export class _LoginState extends ScreenState<LoginSnapshot> {
  private readonly busy = new BusyFlags<'signIn'>();

  constructor(private readonly deps: LoginDeps = appDeps()) {
    // The first cycle has run before the first frame, so the second picture shows first.
    super('_LoginState', { agreed: false, sheetShown: false, slides: flip(initialSlideshow) }, deps);
  }

  protected override onOpen(): void {
    this.deps.preloadHome();
    this.after(consentDelayMs, () => this._showBottomAgreement());
    this.scheduleSlides();
  }

  /** One slideshow cycle: the index moves on once the fade is over, and the next fade starts 5 seconds on. */
  private scheduleSlides(): void {
    this.after(swapDelayMs, () => this.update(({ slides }) => ({ slides: swap(slides) })));
    this.after(cycleMs, () => this.showNextBgImage());
  }

  showNextBgImage(): void {
    this.update(({ slides }) => ({ slides: flip(slides) }));
    this.scheduleSlides();
  }

  /** Leaving by the back key waits for the consent sheet's answer. */
  get refusesBack(): boolean {
    return !this.getSnapshot().agreed;
  }

  _showBottomAgreement(): void {
    if (!this.getSnapshot().agreed) this.update({ sheetShown: true });
  }

  /** The sheet's button. */
  agree(): void {
    this.update({ agreed: true, sheetShown: false });
  }

  _onClickMail(): void {
    this.deps.openEmailLogin();
  }

  _onClickFB(): void {
    this.signInWith('facebook', () => this.facebookFlow());
  }

  _onClickGP(): void {
    this.signInWith('google', () => this.googleFlow());
  }

  _onClickApple(): void {
    this.signInWith('apple', () => this.appleFlow());
  }

  /** One sign-in at a time: a tap while a flow runs does nothing. */
  private signInWith(provider: string, flow: () => Promise<boolean>): void {
    this.detach(`${provider} sign-in`, async () => {
      if (await this.busy.run('signIn', flow)) this.deps.jumpHome();
    });
  }

  private facebookFlow(): Promise<boolean> {
    return this.withProviders('_onClickFB', 'facebook login error', async (providers) => {
      const facebook = providers.createFacebookLogin('nativeWithFallback');
      await facebook.logOut();
      const result = await facebook.logIn(['email']);
      if (result.status !== 'loggedIn') {
        QuarnLogUtil.log(`[log] facebook login error = ${result.message ?? ''}`);
        return false;
      }
      QuarnLogUtil.log('[log] facebook login succeeded');
      return this._loginWithThirdToken(result.accessToken?.token, providerTypeId.facebook);
    });
  }

  private googleFlow(): Promise<boolean> {
    return this.withProviders('_onClickGP', 'Google SignIn error', async (providers) => {
      const google = providers.createGoogleSignIn(['email', 'openid', 'profile']);
      await google.signOut();
      const account = await google.signIn();
      if (!account) throw new Error('sign-in cancelled');
      const authentication = await account.authentication();
      if (!authentication.accessToken) return false;
      console.log('[log] Google SignIn succeeded');
      return this._loginWithThirdToken(authentication.idToken, providerTypeId.google);
    });
  }

  private appleFlow(): Promise<boolean> {
    return this.withProviders('_onClickApple', 'Apple SignIn error', async (providers) => {
      const credential = await providers.getAppleIdCredential(['email', 'fullName']);
      QuarnLogUtil.log(`[log] nickname = ${credential.familyName ?? ''}${credential.givenName ?? ''}`);
      const nickname = appleNickname(credential.familyName, credential.givenName);
      return this._loginWithThirdToken(credential.authorizationCode, providerTypeId.apple, nickname);
    });
  }

  /** A provider flow between its start trace and its failure trace; a failure ends it as not signed in. */
  private async withProviders(
    start: string,
    failure: string,
    flow: (providers: SignInProviders) => Promise<boolean>,
  ): Promise<boolean> {
    console.log(`[log] ${start}`);
    try {
      return await flow(await this.deps.providers());
    } catch (error) {
      console.log(maskSecrets(`[log] ${failure} = ${String(error)}`));
      return false;
    }
  }

  /**
   * Exchanges a provider's token for the app's session; true once the session has started
   * (the home shell is shown next). Failures stay on the sign-in screen.
   */
  async _loginWithThirdToken(thirdToken: string | undefined, typeId: number, nickname?: string): Promise<boolean> {
    if (!thirdToken) return false;
    const params: RequestParams = { type_id: typeId, third_token: thirdToken };
    if (nickname !== undefined) params.nickname = nickname;
    const reply = await this.deps.overlay(() => this.deps.network.post('login', 'user/socialLogin', params));
    if (!reply) return false;
    const outcome = readSignInReply(reply, 'okAndSuccess');
    switch (outcome.kind) {
      case 'unanswered':
        return false;
      case 'undecodable':
        QuarnLogUtil.log(`[log] login reply does not decode: ${String(outcome.error)}`);
        this.deps.toast(Translations.of().text('networkError'));
        return false;
      case 'refused':
        QuarnLogUtil.log(`[log] login failed error = ${reply.data ?? ''}`);
        return false;
      case 'accepted':
        await this.deps.startSession(outcome.response);
        return true;
    }
  }
}
