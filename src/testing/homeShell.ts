import { HomePageState, type IncomingCallArgs } from '../pages/home/HomePageState';

/** A home shell that notes the ringing screens it would open and leaves consent and reachability alone. */
export function homeShellNoting(opened: IncomingCallArgs[] = [], fromLogin = false): HomePageState {
  return new HomePageState(fromLogin, {
    openCallingPage: (args) => opened.push(args),
    checkConsent: async () => undefined,
    watchConnectivity: () => () => undefined,
  });
}
