import { IMClient } from '../im/IMClient';
import { NetworkManager } from '../net/NetworkManager';
import { HomePageState, type HomePageDeps, type IncomingCallArgs } from '../pages/home/HomePageState';
import { EventBusHelp } from '../event/EventBusHelp';
import { CallEngine } from '../1v1/CallEngine';
import { memoryCallEngineDeps, MemoryRtcHub } from './MemoryRtcEngine';

/**
 * A home shell on the app's bus, messaging client and backend that notes the ringing screens
 * it would open and leaves consent and reachability alone; `deps` replaces any of its stand-ins.
 */
export function homeShellNoting(
  opened: IncomingCallArgs[] = [],
  fromLogin = false,
  deps: Partial<HomePageDeps> = {},
): HomePageState {
  return new HomePageState(fromLogin, {
    bus: EventBusHelp.getInstance(),
    messaging: IMClient.instance,
    network: NetworkManager.instance,
    openCallingPage: async (args) => void opened.push(args),
    startEngine: (channelId) => new CallEngine(channelId, memoryCallEngineDeps(MemoryRtcHub.shared)),
    checkConsent: async () => undefined,
    watchConnectivity: () => () => undefined,
    retryFailedPictures: () => () => undefined,
    endSession: () => undefined,
    keepOverlaysOffCalls: () => () => undefined,
    loadCallScreen: async () => undefined,
    ...deps,
  });
}
