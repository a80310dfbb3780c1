import { Constant } from '../../constant';
import { devicePlatform } from '../device';
import type { SignInProviders } from './types';
import { unavailableSignIn } from './UnavailableSignIn';

export * from './types';
export { SignInUnavailableError } from './UnavailableSignIn';

/**
 * The sign-in providers of this build: the development ones where the build carries them,
 * otherwise the real providers on a phone; a browser has none.
 */
export class SignIn {
  private static _providers: Promise<SignInProviders> | undefined;

  static providers(): Promise<SignInProviders> {
    SignIn._providers ??= SignIn.load().catch((error: unknown) => {
      // A code chunk that failed to load (offline, a restarted dev server) is fetched again next time.
      SignIn._providers = undefined;
      throw error;
    });
    return SignIn._providers;
  }

  private static async load(): Promise<SignInProviders> {
    // The setting is also read where the bundler folds it, so that a build without the
    // development sign-in leaves its code out altogether.
    if (import.meta.env.VITE_DEV_SIGNIN === 'true' && Constant.hasDevSignIn) {
      const { DevSignIn } = await import('./dev/DevSignIn');
      return new DevSignIn();
    }
    const platform = devicePlatform().platform;
    if (platform === 'web') return unavailableSignIn;
    const { SocialLoginSignIn, socialSignInSettings } = await import('./social/SocialLoginSignIn');
    return new SocialLoginSignIn(socialSignInSettings(platform));
  }
}
