import { showCenterToast } from '../../widget/toast';
import { providerTitles, type ProviderName, type SignInProviders } from './types';

/** Raised by a build that carries no adapter for the provider. */
export class SignInUnavailableError extends Error {
  constructor(readonly provider: ProviderName) {
    super(`Sign-in with ${providerTitles[provider]} is not available in this build.`);
    this.name = 'SignInUnavailableError';
  }
}

/** Says so and fails; it never signs anyone in. */
async function unavailable(provider: ProviderName): Promise<never> {
  const error = new SignInUnavailableError(provider);
  showCenterToast(error.message, 2500);
  throw error;
}

/** The providers of a build without real provider adapters. */
export const unavailableSignIn: SignInProviders = {
  createGoogleSignIn: () => ({
    signOut: async () => undefined,
    signIn: () => unavailable('google'),
  }),
  createFacebookLogin: () => ({
    logOut: async () => undefined,
    logIn: () => unavailable('facebook'),
  }),
  getAppleIdCredential: () => unavailable('apple'),
};
