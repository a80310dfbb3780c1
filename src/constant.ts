/** Build settings, fixed per build from the Vite environment (.env.development, .env.production). */
const env = import.meta.env;

function setting(name: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' ? value : '';
}

/** A setting that may be written relative to the page ("/api/"): resolved against its origin. */
function absoluteUrl(value: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return value;
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
  return new URL(value, origin).toString();
}

export class Constant {
  static readonly isDebug = setting('VITE_IS_DEBUG') === 'true';
  static readonly isPrint = setting('VITE_IS_PRINT') === 'true';
  /** Whether this build carries the development sign-in provider. */
  static readonly hasDevSignIn = setting('VITE_DEV_SIGNIN') === 'true';

  static get baseUrl(): string {
    const url = absoluteUrl(setting('VITE_BASE_URL') || '/');
    return url.endsWith('/') ? url : `${url}/`;
  }

  static readonly appKeyDebug = setting('VITE_APP_KEY_DEBUG');
  static readonly appKeyRelease = setting('VITE_APP_KEY_RELEASE');
  /** The fixed "project" of call ratings, in UUID form. */
  static readonly markProject = setting('VITE_MARK_PROJECT');
  /** One App ID for the messaging service and the video engine. */
  static readonly rtcAppId = setting('VITE_RTC_APP_ID');

  /** The presence endpoint of this build, as a WebSocket URL (the socket lives at its "/ws"). */
  static get presenceUrl(): string {
    const raw = setting(Constant.isDebug ? 'VITE_PRESENCE_URL_DEBUG' : 'VITE_PRESENCE_URL_RELEASE');
    return absoluteUrl(raw).replace(/^http/i, 'ws').replace(/\/$/, '');
  }

  static get webHost(): string {
    return absoluteUrl(setting('VITE_WEB_HOST')).replace(/\/$/, '');
  }

  static get serviceLink(): string {
    return absoluteUrl(setting('VITE_SERVICE_LINK'));
  }

  /** Client ids of the real sign-in providers; a provider without its id says it is not available. */
  static readonly googleWebClientId = setting('VITE_GOOGLE_WEB_CLIENT_ID');
  static readonly googleIosClientId = setting('VITE_GOOGLE_IOS_CLIENT_ID');
  static readonly facebookAppId = setting('VITE_FACEBOOK_APP_ID');
  static readonly facebookClientToken = setting('VITE_FACEBOOK_CLIENT_TOKEN');

  /** The customer-service account id: kept as text, it may exceed 2^53. */
  static readonly serviceAccount = setting('VITE_SERVICE_ACCOUNT');
  /** The customer-service account's display name. */
  static readonly serviceName = setting('VITE_SERVICE_NAME');
}
