import { Constant } from '../../constant';
import { RelayRtmClient } from './RelayRtmClient';
import type { RtmClientFactory } from './RtmClient';
import { relaySocketUrl, webSocketConnector } from './textLink';

/** The messaging client of the app: the backend's relay at "rtm" under its base URL. */
export const createRtmClient: RtmClientFactory = async (appId) =>
  new RelayRtmClient(appId, webSocketConnector(relaySocketUrl(Constant.baseUrl, 'rtm')));
