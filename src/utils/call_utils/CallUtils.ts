import { createElement } from 'react';
import { CallEngine, callEngineDeps } from '../../1v1/CallEngine';
import { CallingPage, type CallingPageProps } from '../../1v1/CallingPage';
import { CallScreens } from '../../1v1/callScreens';
import { callChannelName } from '../../im/conversationKey';
import type { AnchorItemBean } from '../../model/AnchorListBean';
import { CallingAnchorBean } from '../../model/CallingAnchorBean';
import { RkUser } from '../../model/RkUser';
import type { ListElement } from '../../model/VideoDiscoveryListResponse';
import { AppNavigator } from '../../navigation';
import { MediaPermissions } from '../../platform/permissions/MediaPermissions';
import { QuarnLogUtil } from '../QuarnLogUtil';
import { runDetached } from '../runDetached';
import { showPermissionDialog } from './PermissionDialog';

/** What the call starter works with; tests give their own. */
export interface CallStarterDeps {
  permissions: Pick<MediaPermissions, 'open' | 'openAppSettings' | 'hasAppSettings'>;
  openCallingPage(props: CallingPageProps): Promise<void>;
  /** The engine of a call on `channelId`, its link opening at once. */
  startEngine(channelId: string): CallEngine;
  showPermissionDialog(hasAppSettings: boolean, openAppSettings: () => void): void;
}

export const callStarterDeps: CallStarterDeps = {
  permissions: MediaPermissions.shared,
  openCallingPage: (props) => AppNavigator.push(createElement(CallingPage, props), { animated: false }),
  startEngine: (channelId) => new CallEngine(channelId, callEngineDeps, { placing: true }),
  showPermissionDialog,
};

/** The one way a screen places an outgoing video call: permissions first, then the ringing screen. */
export class CallUtils {
  private constructor() {}

  /** Completes once the ringing screen was opened or the permission dialog shown. */
  static async startCall(bean: CallingAnchorBean, deps: CallStarterDeps = callStarterDeps): Promise<void> {
    await CallUtils.ring(String(bean.id ?? ''), { anchorBean: bean }, deps);
  }

  /** The host list's call: the same steps, with its entry handed to the ringing screen as it is. */
  static async startCallFromHostList(entry: AnchorItemBean | undefined, deps: CallStarterDeps = callStarterDeps): Promise<void> {
    if (!entry) return;
    await CallUtils.ring(String(entry.id ?? ''), { anchorItem: entry }, deps);
  }

  private static async ring(
    peerId: string,
    callee: Pick<CallingPageProps, 'anchorBean' | 'anchorItem'>,
    deps: CallStarterDeps,
  ): Promise<void> {
    // A second tap while a call is starting or on screen would ring the same person twice.
    if (CallScreens.isBusy) return;
    const leave = CallScreens.reserve();
    const uid = RkUser.shared.uid;
    const channelId = callChannelName(uid ?? '', peerId);
    // The link to the channel opens and the token comes while the permissions are asked.
    const engine = deps.startEngine(channelId);
    void engine.fetchToken();
    let ringing = false;
    try {
      const props: CallingPageProps = { isCaller: true, localUid: String(uid ?? ''), peerId, channelId, rtcToken: '', engine, ...callee };
      ringing = await CallUtils.openRingingScreen(props, deps);
    } finally {
      if (!ringing) void engine.release();
      leave();
    }
  }

  /** Whether the ringing screen opened: only with both permissions granted. */
  private static async openRingingScreen(props: CallingPageProps, deps: CallStarterDeps): Promise<boolean> {
    const { granted, opened } = await CallUtils._requestPermission(deps);
    // The engine owns the devices from here, and lets them go with itself when the call does not ring.
    props.engine.useOpenedDevices(opened);
    if (!granted) {
      QuarnLogUtil.log('[log] 打开麦克风权限');
      const { permissions } = deps;
      deps.showPermissionDialog(permissions.hasAppSettings, () =>
        runDetached('openAppSettings', () => permissions.openAppSettings()),
      );
      return false;
    }
    // The user asked for the call: the engine takes the open devices and joins the channel while it rings.
    void props.engine.join('', RkUser.shared.uid ?? 0);
    await deps.openCallingPage(props);
    return true;
  }

  /** A call from a feed entry; no entry does nothing. */
  static startCallFromVideoItem(item: ListElement | undefined, deps: CallStarterDeps = callStarterDeps): void {
    if (!item) return;
    runDetached('startCallFromVideoItem', () => CallUtils.startCall(CallingAnchorBean.fromListElement(item), deps));
  }

  /**
   * Opens the camera, then always the microphone, the platform asking for each permission on the
   * way; granted only when both were. The devices come with the answer, still open.
   */
  static async _requestPermission(deps: CallStarterDeps = callStarterDeps): Promise<{ granted: boolean; opened: MediaStreamTrack[] }> {
    const camera = await deps.permissions.open('camera');
    const microphone = await deps.permissions.open('microphone');
    const opened = [camera, microphone].flatMap((answer) => answer.opened?.getTracks() ?? []);
    return { granted: camera.status === 'granted' && microphone.status === 'granted', opened };
  }
}
