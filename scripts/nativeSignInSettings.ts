/** The iOS build settings that the sign-in URL schemes and the Facebook keys of Info.plist read. */

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** Client ids and tokens are plain tokens; anything else could break out of its line in the file. */
const PLAIN_VALUE = /^[A-Za-z0-9._-]*$/;

function plainValue(name: string, value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!PLAIN_VALUE.test(text)) throw new Error(`${name} holds characters that no client id has`);
  return text;
}

/** Google's iOS URL scheme is the iOS client id reversed: "com.googleusercontent.apps.<id>". */
export function googleUrlScheme(iosClientId: string): string {
  if (iosClientId === '') return '';
  if (!iosClientId.endsWith(GOOGLE_CLIENT_SUFFIX)) {
    throw new Error(`VITE_GOOGLE_IOS_CLIENT_ID does not end with ${GOOGLE_CLIENT_SUFFIX}`);
  }
  return `com.googleusercontent.apps.${iosClientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}`;
}

export function signInXcconfig(env: Record<string, string | undefined>): string {
  const iosClientId = plainValue('VITE_GOOGLE_IOS_CLIENT_ID', env.VITE_GOOGLE_IOS_CLIENT_ID);
  const settings = {
    VELMORA_GOOGLE_URL_SCHEME: googleUrlScheme(iosClientId),
    VELMORA_FACEBOOK_APP_ID: plainValue('VITE_FACEBOOK_APP_ID', env.VITE_FACEBOOK_APP_ID),
    VELMORA_FACEBOOK_CLIENT_TOKEN: plainValue('VITE_FACEBOOK_CLIENT_TOKEN', env.VITE_FACEBOOK_CLIENT_TOKEN),
  };
  const lines = Object.entries(settings).map(([name, value]) => `${name} = ${value}`);
  return ['// Written by `npm run cap:sync` from the release build settings; not committed.', ...lines, ''].join('\n');
}
