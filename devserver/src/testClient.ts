/* A client of a running development backend for its own tests: the app's request shapes, raw. */
import { stringify } from 'lossless-json';
import { WebSocket } from 'ws';
import { md5Hex } from './api/accounts';
import { loadAppKeys } from './api/appKeys';
import { demoPassword, type RunningServer } from './server';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface Session {
  token: string;
  uid: number;
}

/**
 * Sent with each call that post and get make. A caller's parameter of the same name replaces the
 * one here, since both spread these first.
 */
export const appParams = { locale: 'en', app_id: 8, app_key: loadAppKeys().release, network: 1, version: '1.0.0' };

/**
 * Turns a parse error into undefined, so a test can still look at the status and text of a reply
 * that is not JSON.
 */
function asJson(text: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

export class TestClient {
  constructor(readonly server: RunningServer) {}

  async raw(path: string, init: RequestInit = {}): Promise<Reply> {
    const response = await fetch(`${this.server.url}${path}`, init);
    // A response body can be read only once, so it is taken as text and the JSON is parsed from
    // that.
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: asJson(text) };
  }

  post(path: string, params: Record<string, unknown> = {}, token?: string): Promise<Reply> {
    return this.raw(`/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      // Written losslessly, so that a bigint goes out as the whole number it is.
      body: stringify({ ...appParams, ...params, ...(token === undefined ? {} : { token }) }),
    });
  }

  get(path: string, params: Record<string, unknown> = {}, token?: string): Promise<Reply> {
    const query = new URLSearchParams();
    // Later spreads win, so an explicit token replaces one in params. String() writes each value
    // flat: true becomes "true", and an object would not survive as JSON.
    for (const [key, value] of Object.entries({ ...appParams, ...params, ...(token === undefined ? {} : { token }) })) {
      query.set(key, String(value));
    }
    return this.raw(`/api/${path}?${query}`);
  }

  async signIn(email: string, password = demoPassword()): Promise<Session> {
    // The password goes out as its MD5 hex, as in register, so both calls must hash alike for a
    // login to match.
    return this.session(await this.post('user/login', { username: email, password: md5Hex(password), login_type: 1 }));
  }

  async register(email: string, password = 'secret-6'): Promise<Session> {
    return this.session(await this.post('user/register', { username: email, password: md5Hex(password), reg_type: 1 }));
  }

  /** A socket on `path` ("/api/rtm", "/api/rtc", "/api/ws"), open, with every frame it received. */
  async socket(path: string): Promise<FrameSocket> {
    const socket = new WebSocket(`${this.server.url.replace('http', 'ws')}${path}`);
    const frames: Record<string, unknown>[] = [];
    // Listening starts before the socket opens, so no early frame is lost. A frame that is not
    // JSON is kept as an empty object and still counts.
    socket.on('message', (data) => frames.push(asJson(data.toString()) ?? {}));
    // Without a listener an error event would be thrown; a failed connection is reported by the
    // close handler below instead.
    socket.on('error', () => undefined);
    // The first event settles the promise, so a close after a successful open has no effect here.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('unexpected-response', () => reject(new Error('upgrade refused')));
      socket.once('close', () => reject(new Error('closed before it opened')));
    });
    return { socket, frames, send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)) };
  }

  /** A messaging relay socket logged in as `session`'s user. */
  async relay(session: Session): Promise<FrameSocket> {
    const token = (await this.post('token/rtm', { uid: session.uid, time: String(Date.now()) }, session.token)).json;
    const relay = await this.socket('/api/rtm');
    // The login uses seq 1, so callers should number their own frames from 2 to tell the acks
    // apart.
    relay.send({ type: 'login', seq: 1, uid: String(session.uid), token: (token?.data as { rtm: string }).rtm });
    await waitUntil(() => relay.frames.some((frame) => frame.type === 'ack' && frame.seq === 1));
    return relay;
  }

  /**
   * A refused login does not throw here: the missing fields fall back to an empty token and uid 0,
   * and the test sees it later.
   */
  private session(reply: Reply): Session {
    const data = reply.json?.data as { token?: string; user?: { id?: number } } | undefined;
    return { token: data?.token ?? '', uid: data?.user?.id ?? 0 };
  }
}

export interface FrameSocket {
  socket: WebSocket;
  frames: Record<string, unknown>[];
  send(frame: object | string): void;
}

/** Polls `check` until it holds, for at most `timeoutMs`. */
export async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    // The deadline is looked at only after a failed check, so a condition that already holds
    // returns at once, even with a timeout of 0.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
