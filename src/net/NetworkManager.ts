import { Constant } from '../constant';
import { EventBusHelp } from '../event/EventBusHelp';
import { SessionRefusedEvent } from '../event/events';
import { RkUser } from '../model/RkUser';
import { callingUserProfileResponseFromJson, type CallingUserProfileResponse } from '../model/CallingUserProfileResponse';
import { encodeJson } from '../model/json';
import { SimpleBean } from '../model/SimpleBean';
import type { UserId } from '../model/userId';
import type { CategoryId } from '../model/UserProfileBean';
import { devicePlatform, readAppVersion } from '../platform/device';
import { lastPathSegment } from '../utils/paths';
import { readFile } from '../utils/readFile';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { canonicalLanguageCode, supportedLanguages, TranslationsDelegate } from '../utils/Translations';
import { backendAppId, backendAppKey } from './appIdentity';
import { HttpClient, type RequestSpec } from './HttpClient';
import { acceptedReply } from './replyCheck';
import type { HttpReply } from './HttpReply';
import { TransportFailure, type FailureKind } from './TransportFailure';

export type { HttpReply } from './HttpReply';

/** Ids past 2^53 are bigints: the body writes them as they were received. */
export type RequestParamValue = string | number | bigint | boolean | null;
/** A request's own parameters, sent in their insertion order. */
export type RequestParams = Record<string, RequestParamValue>;

const jsonContentType = 'application/json;charset=utf-8';
const uploadPath = 'message/upload';

const errorMessages: Record<FailureKind, string> = {
  other: '网络不佳',
  cancelled: '请求取消',
  connectTimeout: '连接超时',
  receiveTimeout: '读取超时',
  badStatus: '服务器错误',
};

/** "key: value", one per line. */
function readable(entries: Iterable<[string, unknown]>): string {
  return Array.from(entries, ([key, value]) => `${key}: ${String(value)}`).join('\n');
}

/** The language code of the locale the text tables were last asked about. */
function rememberedLanguage(): string {
  const locale = TranslationsDelegate.k_locale;
  return locale ? canonicalLanguageCode(locale) : supportedLanguages[0];
}


function nowMs(): string {
  return String(Date.now());
}

/** Status 200 and a reply whose "success" is true. */
function isAccepted(reply: HttpReply): boolean {
  return acceptedReply(reply, (text) => SimpleBean.fromJson(text)) !== undefined;
}

/** A user's profile record; a body that does not decode is logged and yields nothing. */
function decodeProfile(text: string): CallingUserProfileResponse {
  try {
    return callingUserProfileResponseFromJson(text);
  } catch (error) {
    QuarnLogUtil.log(`[log] json to model error e = ${String(error)}`);
    throw error;
  }
}

/**
 * The app's only client of its backend. Every request carries the fixed headers, the
 * common parameters and the session token, runs under a cancel tag, and comes back as a
 * reply: a transport failure is a reply without a status (or with the server's status)
 * and an "error_msg".
 */
export class NetworkManager {
  /** The one shared instance, made on first use. */
  static _instance: NetworkManager | undefined;
  /** The common parameters, built by the first request of the process. */
  static _commomParasms: Map<string, RequestParamValue> | undefined;

  /** False exactly while the device has no connection, as the home shell last heard. */
  static isNetwork = true;

  readonly client = new HttpClient(Constant.baseUrl);
  private readonly headers: Record<string, string> = {};

  private constructor() {}

  static get instance(): NetworkManager {
    return NetworkManager._getInstance();
  }

  static _getInstance(): NetworkManager {
    NetworkManager._instance ??= new NetworkManager();
    return NetworkManager._instance;
  }

  /** The backend application key: the debug key only on Android debug builds. */
  static get k_app_key(): string {
    return backendAppKey();
  }

  static get k_app_id(): number {
    return backendAppId();
  }

  /** The backend base URL, ending in "/". */
  get baseUrl(): string {
    return this.client.baseUrl;
  }

  set baseUrl(url: string) {
    this.client.baseUrl = url;
  }

  /**
   * The parameters every request carries. Built by the first request and kept; later
   * requests refresh "network" and "locale". Requests that start while the first build
   * still waits for the platform see the keys written so far. A first build that the
   * platform fails is not kept: the next request builds them again.
   */
  static async getCommonParams(): Promise<Map<string, RequestParamValue>> {
    const existing = NetworkManager._commomParasms;
    if (existing) {
      await NetworkManager.writeNetwork(existing);
      existing.set('locale', rememberedLanguage());
      return existing;
    }
    const params = new Map<string, RequestParamValue>();
    NetworkManager._commomParasms = params;
    params.set('locale', rememberedLanguage());
    params.set('app_id', NetworkManager.k_app_id);
    params.set('app_key', NetworkManager.k_app_key);
    try {
      await NetworkManager.writeNetwork(params);
      params.set('version', await readAppVersion());
      await NetworkManager.writeDevice(params);
    } catch (error) {
      if (NetworkManager._commomParasms === params) NetworkManager._commomParasms = undefined;
      throw error;
    }
    return params;
  }

  /** 0 on a mobile connection, 1 on Wi-Fi; left as it was while offline. */
  private static async writeNetwork(params: Map<string, RequestParamValue>): Promise<void> {
    const reachability = await devicePlatform().reachability();
    if (reachability !== 'none') params.set('network', reachability === 'wifi' ? 1 : 0);
  }

  /** Only the phone builds describe the device. */
  private static async writeDevice(params: Map<string, RequestParamValue>): Promise<void> {
    const { platform } = devicePlatform();
    if (platform === 'web') return;
    const device = await devicePlatform().deviceDetails();
    const ios = platform === 'ios';
    params.set('os', ios ? 'iOS' : 'Android');
    params.set('osvers', device.osVersion);
    params.set('make', ios ? 'Apple' : device.manufacturer);
    params.set('model', device.model);
    if (ios) params.set('locale', rememberedLanguage());
    params.set('device_id', device.deviceId);
  }

  /** A fresh copy of the common parameters, then the request's own, then the session token. */
  private static buildBody(common: Map<string, RequestParamValue>, params?: RequestParams): Map<string, RequestParamValue> {
    const body = new Map(common);
    for (const [key, value] of Object.entries(params ?? {})) body.set(key, value);
    const { token } = RkUser.shared;
    if (token) body.set('token', token);
    return body;
  }

  /** Writes the fixed headers into the client's defaults; they stay set between requests. */
  _setHeadParameter({ isUpload = false }: { isUpload?: boolean } = {}): void {
    Object.assign(this.headers, {
      version: '1.0.0',
      'utm-source': 'dev',
      platform: '1',
      'Content-Type': isUpload ? 'multipart/form-data' : 'text/plain',
    });
    Object.assign(this.client.defaultHeaders, this.headers);
  }

  /** A 401 to a request that carried the current session token announces that the session is over. */
  async fetch(method: 'post' | 'get', tag: string | undefined, path: string, params?: RequestParams): Promise<HttpReply> {
    let sessionToken: string | undefined;
    const reply = await this.exchange(tag, `fetch response ${path}\n`, async () => {
      this._setHeadParameter();
      QuarnLogUtil.longLog(`fetch url ${this.baseUrl}${path}`);
      QuarnLogUtil.longLog(`fetch header ${path}\n${readable(Object.entries(this.headers))}`);
      sessionToken = RkUser.shared.token;
      const body = NetworkManager.buildBody(await NetworkManager.getCommonParams(), params);
      if (method === 'post') {
        const json = encodeJson(Object.fromEntries(body));
        QuarnLogUtil.longLog(`fetch post body ${path}\n${json}`);
        return { method: 'POST', path, data: json, headers: { 'Content-Type': jsonContentType } };
      }
      QuarnLogUtil.longLog(`fetch get parameters ${path}\n${readable(body)}`);
      return { method: 'GET', path, params: Object.fromEntries(body) };
    });
    // A refusal of an earlier session's token says nothing about the current one.
    if (reply.statusCode === 401 && sessionToken && sessionToken === RkUser.shared.token) {
      QuarnLogUtil.log(`[log] session refused by ${path}`);
      EventBusHelp.getInstance().fire(new SessionRefusedEvent());
    }
    return reply;
  }

  post(tag: string | undefined, path: string, params?: RequestParams): Promise<HttpReply> {
    return this.fetch('post', tag, path, params);
  }

  get(tag: string | undefined, path: string, params?: RequestParams): Promise<HttpReply> {
    return this.fetch('get', tag, path, params);
  }

  /**
   * Sends a chat picture or voice clip as "app_id" and "file", without the common
   * parameters or the token. `filePath` names the file; its bytes are `content` when the
   * caller holds them, else read from the path. A file that cannot be read is an error.
   */
  async upload(tag: string | undefined, filePath: string, content?: Blob): Promise<HttpReply> {
    return this.exchange(tag, 'upload response ', async () => {
      this._setHeadParameter({ isUpload: true });
      QuarnLogUtil.log(`upload url ${this.baseUrl}${uploadPath}`);
      QuarnLogUtil.log(`upload header ${readable(Object.entries(this.headers))}`);
      const file = content ?? (await readFile(filePath));
      const name = lastPathSegment(filePath);
      const form = new FormData();
      form.append('app_id', String(NetworkManager.k_app_id));
      form.append('file', file, name);
      QuarnLogUtil.log(`upload formData app_id : ${NetworkManager.k_app_id}, file : ${name} mfile : ${file.size}`);
      return {
        method: 'POST',
        path: uploadPath,
        data: form,
        onReceiveProgress: (count, total) => {
          QuarnLogUtil.log(`upload onReceiveProgress count = ${count}`);
          QuarnLogUtil.log(`upload onReceiveProgress total = ${total ?? -1}`);
        },
      };
    });
  }

  /** The reply of a failed exchange: the server's when it answered, else an empty one. */
  catchError(failure: TransportFailure): HttpReply {
    QuarnLogUtil.log(`http error ${failure.message}`);
    const reply = failure.reply ?? { headers: {}, extra: {} };
    reply.extra.error_msg = errorMessages[failure.kind];
    return reply;
  }

  cancelAllNetworkRequest(): void {
    this.client.cancelAll();
  }

  cancelAllNetworkRequestForTag(tag: string | undefined): void {
    this.client.cancelTag(tag);
  }

  /** Runs one request; its reply text is logged after `responseLabel` when the exchange succeeds. */
  private async exchange(
    tag: string | undefined,
    responseLabel: string,
    prepare: () => Promise<RequestSpec>,
  ): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await this.client.send(tag, prepare);
    } catch (error) {
      if (error instanceof TransportFailure) return this.catchError(error);
      throw error;
    }
    QuarnLogUtil.longLog(`${responseLabel}${reply.data ?? ''}`);
    return reply;
  }

  // Backend operations. Those with a precondition send nothing and yield undefined when it fails.

  fetchRTMToken(): Promise<HttpReply> | undefined {
    const { uid } = RkUser.shared;
    if (uid === undefined) return undefined;
    return this.post('fetchRTMToken', 'token/rtm', { uid, time: String(Math.round(Date.now() / 1000)) });
  }

  fetchRTCToken(channelName: string | undefined): Promise<HttpReply> | undefined {
    if (channelName === undefined) return undefined;
    return this.post('fetchRTCToken', 'token/rtc', {
      channel_name: channelName,
      uid: RkUser.shared.uid ?? null,
      time: nowMs(),
    });
  }

  /** `password` is the MD5 digest of what the user typed. */
  userLogin(username: string | undefined, password: string | undefined): Promise<HttpReply> | undefined {
    if (!username || !password) return undefined;
    return this.post('userLogin', 'user/login', { username, password, login_type: 1 });
  }

  /** `password` is the MD5 digest of what the user typed. */
  userRegister(username: string | undefined, password: string | undefined): Promise<HttpReply> | undefined {
    if (!username || !password) return undefined;
    return this.post('userRegister', 'user/register', { username, password, reg_type: 1 });
  }

  userCheck(username: string | undefined): Promise<HttpReply> | undefined {
    if (!username) return undefined;
    return this.get('userCheck', 'user/check', { username, reg_type: 1 });
  }

  fetchAnchorListVisited(): Promise<HttpReply> {
    return this.post('fetchAnchorListVisited', 'anchor/list/visited', { page: 1 });
  }

  /** `countryCode` "" lists every country. */
  anchorList(category: CategoryId, countryCode: string, page: number): Promise<HttpReply> {
    return this.post('LiveListPageState', 'anchor/list/v2', { category, country_code: countryCode, page });
  }

  indexCategories(): Promise<HttpReply> {
    return this.get('LiveListPageState', 'index/categories');
  }

  indexCountries(): Promise<HttpReply> {
    return this.get('LiveListPageState', 'index/countries');
  }

  getdiscoveryList(page: number): Promise<HttpReply> {
    return this.post('getdiscoveryList', 'anchor/discovery', { page });
  }

  likeAnchor(beLike: UserId, tag?: string): Promise<HttpReply> {
    return this.post(tag ?? 'likeAnchor', 'profile/like', { be_like: beLike });
  }

  /**
   * The profile of a user, decoded; undefined for the id 0 (nothing sent), a failed
   * exchange, a status other than 200 or a body that does not decode.
   */
  async userProfile(beLike: UserId, tag?: string): Promise<CallingUserProfileResponse | undefined> {
    if (beLike === 0 || beLike === 0n) return undefined;
    const reply = await this.post(tag, 'user/profile', { be_like: beLike });
    const profile = acceptedReply(reply, decodeProfile, 'ok');
    if (profile) QuarnLogUtil.log(`[log] callingUser = ${reply.data ?? ''}`);
    return profile;
  }

  /** `callType` 1 on the side that placed the call, 2 on the side that answered. */
  anchorConnectStart(dstId: UserId, callType: number, project: string | undefined): Promise<HttpReply> | undefined {
    if (project === undefined) return undefined;
    return this.post('anchorConnectStart', 'anchor/connect/start', { dst_id: dstId, call_type: callType, project });
  }

  anchorConnectRefuse(dstId: UserId, project: string | undefined, closeId: UserId): Promise<HttpReply> | undefined {
    if (project === undefined) return undefined;
    return this.post('anchorConnectStart', 'anchor/connect/refuse', {
      dst_id: dstId,
      call_type: 1,
      project,
      close_id: closeId,
    });
  }

  /** `closeId` is the user who ended the call. */
  anchorConnectClose(
    dstId: UserId,
    callType: number,
    project: string | undefined,
    closeId: UserId,
  ): Promise<HttpReply> | undefined {
    if (project === undefined) return undefined;
    return this.post('anchorConnectStart', 'anchor/connect/close', {
      dst_id: dstId,
      call_type: callType,
      project,
      close_id: closeId,
    });
  }

  getVideoEndTagLabelList(): Promise<HttpReply> {
    return this.post('getVideoEndTagLabelList', 'profile/mark/list');
  }

  /**
   * Rates a call with `beLike`, the call's peer, with a mark. True only when the backend accepted it (status 200 and
   * "success" true): a body alone may be a refusal.
   */
  async postVideoEndTagData(maid: number | bigint, beLike: UserId): Promise<boolean> {
    const reply = await this.post('postVideoEndTagData', 'profile/mark/v2', {
      maid,
      be_like: beLike,
      project: Constant.markProject,
      time: nowMs(),
    });
    return isAccepted(reply);
  }

  /** Reports a user for a reason. True only when the backend accepted it, as for a rating. */
  async postVideoReportPull(anchorId: UserId, content: string, source: number): Promise<boolean> {
    const reply = await this.post('postVideoReportPull', 'msg/reportadd', { anchor_id: anchorId, source, content });
    return isAccepted(reply);
  }

  getGiftList(): Promise<HttpReply> {
    return this.post('getGiftList', 'gifts/list');
  }

  /** `time` is the text the caller gives (the gift panel: the gift's "created_at" in ms). */
  sendGiftTip(dstId: UserId, giftId: number | bigint, time: string): Promise<HttpReply> {
    return this.post('sendGiftTip', 'gifts/send', { dst_id: dstId, gift_id: giftId, time, trade_type: 5 });
  }
}
