import { HomePageState, type HomePageDeps, type IncomingCallArgs } from '../pages/home/HomePageState';

/**
 * A home shell that notes the ringing screens it would open and leaves consent and
 * reachability alone; `deps` replaces any of its stand-ins.
 */
export function homeShellNoting(
  opened: IncomingCallArgs[] = [],
  fromLogin = false,
  deps: Partial<HomePageDeps> = {},
): HomePageState {
  return new HomePageState(fromLogin, {
    openCallingPage: async (args) => void opened.push(args),
    checkConsent: async () => undefined,
    watchConnectivity: () => () => undefined,
    endSession: () => undefined,
    ...deps,
  });
}
