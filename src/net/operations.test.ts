/*
 * Runs the backend operations of the shared network manager against a loopback HTTP server and
 * checks both what goes out and what comes back. A table pairs calls with the method, path, tag
 * and parameters they should produce, and one test body checks each row on two sides: the
 * arguments handed to fetch and the request the server received. The other groups cover calls that
 * must send nothing, ids too large for a number, and how replies turn into a profile or a truth
 * value. The tests share one server, one manager and one signed-in user, so the server and the
 * user are set up afresh before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../constant';
import { RkUser } from '../model/RkUser';
import { NetworkManager, type RequestParams } from './NetworkManager';
import { installFakes } from '../testing/installFakes';
import { answerJson, answerText, jsonBody, LoopbackServer, type SeenRequest } from '../testing/LoopbackServer';

const manager = NetworkManager.instance;
let server: LoopbackServer;
/**
 * Ends in exactly half a second, so the two time formats in the table cannot be confused: rounded
 * to seconds it gives 1700000001, in milliseconds 1700000000500.
 */
const now = 1_700_000_000_500;
/**
 * The order counts: ownParams compares the first five keys of a request with this list position by
 * position.
 */
const commonKeys = ['locale', 'app_id', 'app_key', 'network', 'version'];

beforeAll(async () => {
  installFakes();
  server = await LoopbackServer.start();
  manager.baseUrl = server.url;
});

afterAll(() => server.close());

// Tests here change the uid, the clock and the reply handlers, so each of these is set again
// before the next test. The checks on server.requests count from zero and rely on the reset.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  RkUser.shared.uid = 77;
  RkUser.shared.token = 'tok';
  // Only Date.now is replaced; timers keep running, so the real exchange with the loopback server
  // can still finish.
  vi.spyOn(Date, 'now').mockReturnValue(now);
});

// Also takes the spy off manager.fetch, which the table test below puts on the shared instance.
afterEach(() => vi.restoreAllMocks());

/** What the request carried beyond the common parameters and the token. */
function ownParams(request: SeenRequest): RequestParams {
  // Query values arrive as text, while a JSON body keeps its numbers. That is why userCheck
  // expects reg_type '1' and userRegister expects 1.
  const sent: Record<string, unknown> =
    request.method === 'GET' ? Object.fromEntries(request.query) : jsonBody(request);
  // Object.keys yields names like these in insertion order, so the position checks below see the
  // order in which the parameters were sent.
  const keys = Object.keys(sent);
  expect(keys.slice(0, commonKeys.length)).toEqual(commonKeys);
  expect(keys.at(-1)).toBe('token');
  // Cuts five keys from the front and the token from the end. For userLogin nine keys are sent,
  // and username, password and login_type remain.
  return Object.fromEntries(keys.slice(commonKeys.length, -1).map((key) => [key, sent[key]])) as RequestParams;
}

/**
 * A tag of undefined means that the operation hands fetch no tag, as userProfile does when its
 * caller gives none.
 */
type Case = [name: string, call: () => unknown, method: 'GET' | 'POST', path: string, tag: string | undefined, params: RequestParams];

const channel = 'chat_room_77_5';
/**
 * The key order inside each parameter object is part of the expectation. Refusing and closing a
 * call share the tag 'anchorConnectStart' with starting one, and a refusal sends call_type 1
 * although its caller passes no call type.
 */
const cases: Case[] = [
  ['fetchRTMToken', () => manager.fetchRTMToken(), 'POST', 'token/rtm', 'fetchRTMToken', { uid: 77, time: '1700000001' }],
  ['fetchRTCToken', () => manager.fetchRTCToken(channel), 'POST', 'token/rtc', 'fetchRTCToken',
    { channel_name: channel, uid: 77, time: '1700000000500' }],
  ['userLogin', () => manager.userLogin('ann@example.com', 'd41d8cd98f00b204e9800998ecf8427e'), 'POST', 'user/login',
    'userLogin', { username: 'ann@example.com', password: 'd41d8cd98f00b204e9800998ecf8427e', login_type: 1 }],
  ['userRegister', () => manager.userRegister('ann@example.com', 'abc123'), 'POST', 'user/register', 'userRegister',
    { username: 'ann@example.com', password: 'abc123', reg_type: 1 }],
  ['userCheck', () => manager.userCheck('ann@example.com'), 'GET', 'user/check', 'userCheck',
    { username: 'ann@example.com', reg_type: '1' }],
  ['fetchAnchorListVisited', () => manager.fetchAnchorListVisited(), 'POST', 'anchor/list/visited',
    'fetchAnchorListVisited', { page: 1 }],
  ['anchorList', () => manager.anchorList(3, '', 2), 'POST', 'anchor/list/v2', 'LiveListPageState',
    { category: 3, country_code: '', page: 2 }],
  ['indexCategories', () => manager.indexCategories(), 'GET', 'index/categories', 'LiveListPageState', {}],
  ['indexCountries', () => manager.indexCountries(), 'GET', 'index/countries', 'LiveListPageState', {}],
  ['getdiscoveryList', () => manager.getdiscoveryList(4), 'POST', 'anchor/discovery', 'getdiscoveryList', { page: 4 }],
  ['likeAnchor', () => manager.likeAnchor(5), 'POST', 'profile/like', 'likeAnchor', { be_like: 5 }],
  ['likeAnchor with a tag', () => manager.likeAnchor(5, 'AnchorCenterPageState'), 'POST', 'profile/like',
    'AnchorCenterPageState', { be_like: 5 }],
  ['userProfile', () => manager.userProfile(5), 'POST', 'user/profile', undefined, { be_like: 5 }],
  ['userProfile with a tag', () => manager.userProfile(5, 'AnchorCenterPageState'), 'POST', 'user/profile',
    'AnchorCenterPageState', { be_like: 5 }],
  ['anchorConnectStart', () => manager.anchorConnectStart(5, 2, channel), 'POST', 'anchor/connect/start',
    'anchorConnectStart', { dst_id: 5, call_type: 2, project: channel }],
  ['anchorConnectRefuse', () => manager.anchorConnectRefuse(5, channel, 77), 'POST', 'anchor/connect/refuse',
    'anchorConnectStart', { dst_id: 5, call_type: 1, project: channel, close_id: 77 }],
  ['anchorConnectClose', () => manager.anchorConnectClose(5, 1, channel, 5), 'POST', 'anchor/connect/close',
    'anchorConnectStart', { dst_id: 5, call_type: 1, project: channel, close_id: 5 }],
  ['getVideoEndTagLabelList', () => manager.getVideoEndTagLabelList(), 'POST', 'profile/mark/list',
    'getVideoEndTagLabelList', {}],
  ['postVideoEndTagData', () => manager.postVideoEndTagData(12, 34), 'POST', 'profile/mark/v2', 'postVideoEndTagData',
    { maid: 12, be_like: 34, project: Constant.markProject, time: '1700000000500' }],
  ['postVideoReportPull', () => manager.postVideoReportPull(5, 'Copycat', 1), 'POST', 'msg/reportadd',
    'postVideoReportPull', { anchor_id: 5, source: 1, content: 'Copycat' }],
  ['getGiftList', () => manager.getGiftList(), 'POST', 'gifts/list', 'getGiftList', {}],
  ['sendGiftTip', () => manager.sendGiftTip(5, 9, '1690000000000'), 'POST', 'gifts/send', 'sendGiftTip',
    { dst_id: 5, gift_id: 9, time: '1690000000000', trade_type: 5 }],
];

describe('backend operations', () => {
  it.each(cases)('%s sends its method, path, tag and parameters', async (_name, call, method, path, tag, params) => {
    // The spy has no implementation of its own, so it records the arguments and still lets the
    // real request go to the server.
    const fetch = vi.spyOn(manager, 'fetch');
    await call();
    expect(fetch).toHaveBeenCalledTimes(1);
    // fetch takes the method in lower case, while the server sees it in upper case. Arguments
    // after the path are left out here, since the parameters are checked on the received request.
    expect(fetch.mock.calls[0].slice(0, 3)).toEqual([method.toLowerCase(), tag, path]);
    const [request] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect([request.method, request.path]).toEqual([method, path]);
    const own = ownParams(request);
    expect(own).toEqual(params);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(own)).toEqual(Object.keys(params));
  });

  it('rounds the messaging token time to the nearest second, a half upwards', async () => {
    // Replaces the clock from beforeEach for this test: 499 ms past the second rounds down to
    // 1700000000, whereas the 500 ms of the table's first row rounds up to 1700000001.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_499);
    await manager.fetchRTMToken();
    expect(jsonBody(server.requests[0]).time).toBe('1700000000');
  });

  // Each row leaves out one value the operation cannot do without. The signed-out row clears the
  // uid inside the call, because the rows are built before beforeEach sets it to 77.
  it.each<[string, () => unknown]>([
    ['fetchRTMToken signed out', () => ((RkUser.shared.uid = undefined), manager.fetchRTMToken())],
    ['fetchRTCToken without a channel', () => manager.fetchRTCToken(undefined)],
    ['userLogin with an empty password', () => manager.userLogin('ann@example.com', '')],
    ['userLogin without a name', () => manager.userLogin(undefined, 'abc')],
    ['userRegister with an empty name', () => manager.userRegister('', 'abc')],
    ['userRegister without a password', () => manager.userRegister('ann@example.com', undefined)],
    ['userCheck with an empty name', () => manager.userCheck('')],
    ['userProfile of the id 0', () => manager.userProfile(0)],
    ['anchorConnectStart without a channel', () => manager.anchorConnectStart(5, 1, undefined)],
    ['anchorConnectRefuse without a channel', () => manager.anchorConnectRefuse(5, undefined, 77)],
    ['anchorConnectClose without a channel', () => manager.anchorConnectClose(5, 1, undefined, 77)],
  ])('%s sends nothing and yields nothing', async (_name, call) => {
    // Awaiting accepts a plain undefined as well as a promise of undefined, so a row may stop
    // before or after its operation turns asynchronous.
    expect(await call()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('ids past 2^53', () => {
  // A bigint, because the nearest number is 1000000000000000000: above 2^53 a number cannot hold
  // each integer, and the final 1 would be lost.
  const serviceAccount = 1000000000000000001n;

  it.each<[string, () => unknown, string]>([
    ['a report body', () => manager.postVideoReportPull(serviceAccount, 'Copycat', 1), '"anchor_id":1000000000000000001,'],
    ['a gift body', () => manager.sendGiftTip(serviceAccount, 9, '1'), '"dst_id":1000000000000000001,'],
    ['a profile body', () => manager.userProfile(serviceAccount), '"be_like":1000000000000000001,'],
  ])('go out in %s with all their digits', async (_name, call, written) => {
    await call();
    const [request] = server.requests;
    // Compares the raw text, since parsing the body into numbers would round the id again. The
    // missing quotes show that the id goes out as a JSON number, and the comma shows that its last
    // digit is really the last.
    expect(request.body.toString('utf8')).toContain(written);
  });
});

describe('userProfile', () => {
  it('yields the decoded profile on status 200', async () => {
    server.on('user/profile', answerJson(200, { success: true, data: { anchor: { id: 5, nickname: 'Mia' }, checkLike: 2 } }));
    const profile = await manager.userProfile(5);
    expect(profile?.data?.anchor?.nickname).toBe('Mia');
    expect(profile?.data?.checkLike).toBe(2);
  });

  // The first row carries a body that reports success, so it is the status alone that rejects it.
  // The last row is valid JSON and fails on the type of one field.
  it.each([
    ['a status of 500', answerText(500, '{"success":true,"data":{}}')],
    ['a body that is no JSON', answerText(200, '<html>')],
    ['a field of the wrong type', answerJson(200, { success: 'yes' })],
  ])('yields nothing for %s', async (_name, handler) => {
    server.on('user/profile', handler);
    expect(await manager.userProfile(5)).toBeUndefined();
  });
});

describe('rating and report replies', () => {
  // Only the JSON value true counts. The text "true", a missing field and a success reported under
  // status 500 all give false.
  it.each([
    ['success true', answerJson(200, { success: true }), true],
    ['success false', answerJson(200, { success: false, data: 'refused' }), false],
    ['no success at all', answerJson(200, { data: {} }), false],
    ['success as text', answerJson(200, { success: 'true' }), false],
    ['an empty body', answerText(200, ''), false],
    ['a body that is no JSON', answerText(200, 'ok'), false],
    ['a server error', answerText(500, '{"success":true}'), false],
  ])('count as accepted only with %s', async (_name, handler, accepted) => {
    // Both operations get the same answer, so one row checks that they judge it alike.
    server.on('profile/mark/v2', handler);
    server.on('msg/reportadd', handler);
    // toBe asks for a real false, so an operation that yielded undefined for a refused reply would
    // fail here.
    expect(await manager.postVideoEndTagData(3, 34)).toBe(accepted);
    expect(await manager.postVideoReportPull(5, 'Copycat', 1)).toBe(accepted);
  });
});
