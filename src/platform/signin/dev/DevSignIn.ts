/*
 * The development sign-in provider: instead of a provider's own screens it offers the
 * development backend's accounts (or a new one) and asks that backend for a provider
 * token, which "user/socialLogin" accepts once.
 */
import { Constant } from '../../../constant';
import { getInt, getObject, getObjectList, getText, parseJsonObject, required, type JsonObject } from '../../../model/json';
import { acceptedReply } from '../../../net/replyCheck';
import type {
  AppleIdCredential,
  FacebookLogin,
  FacebookLoginResult,
  GoogleSignIn,
  GoogleSignInAccount,
  ProviderName,
  SignInProviders,
} from '../types';

/**
 * One selectable account: `id` goes back to the backend in the token request, while the three
 * texts are there for a chooser to display.
 */
export interface DevAccount {
  id: number;
  nickname: string;
  avatar: string;
  role: string;
}

/** An account's id, "new" for a new account, or null when the user backs out. */
export type DevChoice = number | 'new' | null;

/**
 * Backing out is a normal answer, `null`, not a rejection. A chooser that rejects makes the whole
 * sign-in fail as an error instead of a cancel.
 */
export type AccountChooser = (provider: ProviderName, accounts: readonly DevAccount[]) => Promise<DevChoice>;

export interface DevSignInOptions {
  /** The backend's base address, ending in "/". */
  baseUrl?: string;
  choose?: AccountChooser;
}

/**
 * The id goes through `required` because it is later sent as `account_id`; the texts are for
 * display, so a missing one simply becomes empty.
 */
function readAccount(map: JsonObject): DevAccount {
  return {
    id: required('id', getInt(map, 'id')),
    nickname: getText(map, 'nickname') ?? '',
    avatar: getText(map, 'avatar') ?? '',
    role: getText(map, 'role') ?? '',
  };
}

/** The reply's "data" when "success" is true. */
async function dataOf(response: Response): Promise<JsonObject> {
  // Checked before the body is read, so an HTTP error is reported by its status instead of as
  // unreadable JSON.
  if (!response.ok) throw new Error(`development sign-in failed: HTTP ${response.status}`);
  const reply = { statusCode: response.status, data: await response.text(), headers: {}, extra: {} };
  // A reply that is not accepted becomes an empty object here, so it and an accepted reply lacking
  // `data` both end in the one refusal below.
  const data = getObject(acceptedReply(reply, parseJsonObject, 'bodyAndSuccess') ?? {}, 'data');
  if (!data) throw new Error('development sign-in was refused');
  return data;
}

/**
 * The sheet module is imported on first use, so passing `choose` in the options keeps it and its
 * Ionic imports from being loaded through here.
 */
const chooseWithSheet: AccountChooser = async (provider, accounts) => {
  const { chooseDevAccount } = await import('./devAccountSheet');
  return chooseDevAccount(provider, accounts);
};

export class DevSignIn implements SignInProviders {
  private readonly baseUrl: string;
  private readonly choose: AccountChooser;

  constructor(options: DevSignInOptions = {}) {
    this.baseUrl = options.baseUrl ?? Constant.baseUrl;
    this.choose = options.choose ?? chooseWithSheet;
  }

  createGoogleSignIn(): GoogleSignIn {
    return {
      // This provider keeps no session of its own, so there is nothing to end.
      signOut: async () => undefined,
      signIn: async (): Promise<GoogleSignInAccount | null> => {
        const grant = await this.grant('google');
        if (!grant) return null;
        // Read once, when the grant arrives: each call of `authentication()` returns this same
        // object and asks the backend for nothing further.
        const tokens = { idToken: getText(grant, 'id_token'), accessToken: getText(grant, 'access_token') };
        return { authentication: async () => tokens };
      },
    };
  }

  createFacebookLogin(): FacebookLogin {
    return {
      logOut: async () => undefined,
      logIn: async (): Promise<FacebookLoginResult> => {
        // The try spans the account list, the chooser and the token request, so a failure in any
        // of them becomes a `failed` status. The Google and Apple methods let the same failures
        // reject.
        try {
          const grant = await this.grant('facebook');
          if (!grant) return { status: 'cancelled', message: 'User cancelled login' };
          return { status: 'loggedIn', accessToken: { token: required('access_token', getText(grant, 'access_token')) } };
        } catch (error) {
          return { status: 'failed', message: String(error) };
        }
      },
    };
  }

  /**
   * `AppleIdCredential` has no cancelled form, so a cancel has to be thrown. The names use `||`,
   * which turns an empty text into undefined just like a missing one.
   */
  async getAppleIdCredential(): Promise<AppleIdCredential> {
    const grant = await this.grant('apple');
    if (!grant) throw new Error('The user canceled the authorization');
    return {
      authorizationCode: required('authorization_code', getText(grant, 'authorization_code')),
      givenName: getText(grant, 'given_name') || undefined,
      familyName: getText(grant, 'family_name') || undefined,
    };
  }

  /** Lets the user pick an account, then fetches the provider's answer for it; undefined when cancelled. */
  private async grant(provider: ProviderName): Promise<JsonObject | undefined> {
    // The account list is fetched before the chooser opens, so an unreachable backend rejects
    // without asking the user anything.
    const choice = await this.choose(provider, await this.accounts());
    if (choice === null) return undefined;
    // For Google, choice 20002 sends `{"provider":"google","account_id":20002}` and `new` sends
    // `{"provider":"google"}`; leaving out the id is what asks for a new account.
    const request = choice === 'new' ? { provider } : { provider, account_id: choice };
    const response = await fetch(`${this.baseUrl}dev/signin/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: JSON.stringify(request),
    });
    return dataOf(response);
  }

  private async accounts(): Promise<DevAccount[]> {
    const data = await dataOf(await fetch(`${this.baseUrl}dev/signin/accounts`));
    // A reply without the list counts as no accounts, so the chooser still opens and a new account
    // can still be picked.
    return getObjectList(data, 'accounts', readAccount) ?? [];
  }
}
