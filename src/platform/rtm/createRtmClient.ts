import { Constant } from '../../constant';
import { RelayRtmClient } from './RelayRtmClient';
import { RtmError, RtmErrorCode, type RtmClientFactory } from './RtmClient';
import { relaySocketUrl, webSocketConnector } from '../../protocol/textLink';
import { watchAppReturn } from '../window/appReturn';

/** The form of an App ID that the messaging service and the video engine accept. */
const APP_ID = /^[0-9a-f]{32}$/;

/** The messaging client of the app: the backend's relay at "rtm" under its base URL. */
export const createRtmClient: RtmClientFactory = async (appId) => {
  if (!APP_ID.test(appId)) {
    throw new RtmError(RtmErrorCode.invalidArgument, 'the App ID is not 32 lower-case hexadecimal characters');
  }
  return new RelayRtmClient(appId, webSocketConnector(relaySocketUrl(Constant.baseUrl, 'rtm')), {
    watchLinkDoubts: watchAppReturn,
  });
};
