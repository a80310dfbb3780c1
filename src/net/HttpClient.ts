import { ExchangeWatch } from './ExchangeWatch';
import type { HttpReply } from './HttpReply';
import { TransportFailure, type FailureKind } from './TransportFailure';

/** One request as the client sends it. */
export interface RequestSpec {
  method: 'GET' | 'POST';
  /** Relative to the base URL. */
  path: string;
  /** JSON text, or a multipart form. */
  data?: string | FormData;
  /** Sent as the query string. */
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  onReceiveProgress?: (received: number, total: number | undefined) => void;
}

/** What the exchange itself brings back, before it is judged by its status. */
interface RawReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** The base URL and the path joined with one slash, then the parameters that have a value. */
function urlOf(baseUrl: string, spec: RequestSpec): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${spec.path.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(spec.params ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const search = query.toString();
  return search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url;
}

/** The default headers under the request's own; a form's type is left to the sender, which adds the boundary. */
function headersFor(defaults: Record<string, unknown>, spec: RequestSpec): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...defaults, ...spec.headers })) {
    if (value === undefined || value === null) continue;
    if (spec.data instanceof FormData && name.toLowerCase() === 'content-type') continue;
    headers[name] = String(value);
  }
  return headers;
}

/** Reads the body piece by piece, telling the watch and the caller of each piece. */
async function readBody(response: Response, watch: ExchangeWatch, onReceiveProgress: RequestSpec['onReceiveProgress']): Promise<string> {
  if (!response.body) return '';
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    watch.received();
    received += value.byteLength;
    onReceiveProgress?.(received, total);
    text += decoder.decode(value, { stream: true });
  }
}

async function sendByFetch(url: string, spec: RequestSpec, headers: Record<string, string>, signal: AbortSignal, watch: ExchangeWatch): Promise<RawReply> {
  let response: Response;
  try {
    response = await fetch(url, { method: spec.method, headers, body: spec.data, signal });
  } catch (error) {
    // A request that never got an answer says no more than this, whatever the engine's words.
    throw error instanceof TypeError ? new Error('Network Error') : error;
  }
  watch.received();
  const text = await readBody(response, watch, spec.onReceiveProgress);
  return { status: response.status, headers: Object.fromEntries(response.headers), text };
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/*
 * A form goes through XHR where there is one: it reports upload progress over any HTTP,
 * though not the headers, so there the receive phase starts with the first piece.
 */
function sendByXhr(url: string, spec: RequestSpec, headers: Record<string, string>, signal: AbortSignal, watch: ExchangeWatch): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(spec.method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = () => watch.sent();
    xhr.onprogress = (event) => {
      watch.received();
      spec.onReceiveProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
    };
    xhr.onload = () => resolve({ status: xhr.status, headers: xhrHeaders(xhr), text: xhr.responseText });
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.onabort = () => reject(new Error('Request aborted'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(spec.data ?? null);
  });
}

function replyOf({ status, headers, text }: RawReply): HttpReply {
  return { statusCode: status, data: text, headers, extra: {} };
}

function expiry(kind: FailureKind, afterMs: number): TransportFailure {
  const what = kind === 'connectTimeout' ? 'connect' : 'receive';
  return new TransportFailure(kind, `${what} timeout of ${afterMs}ms exceeded`);
}

/** The failure of the exchange: its own reason when it was cut short, else what went wrong on the way. */
function failureOf(error: unknown, signal: AbortSignal): TransportFailure {
  if (signal.aborted && signal.reason instanceof TransportFailure) return signal.reason;
  return new TransportFailure('other', error instanceof Error ? error.message : String(error));
}

/**
 * HTTP over fetch with per-tag cancellation and the two time-outs of a phone on a slow
 * link: no answer at all (connect) and an answer that stalls (receive). Replies are text.
 * Every failure of the exchange is thrown as a `TransportFailure`.
 */
export class HttpClient {
  connectTimeoutMs = 30_000;
  receiveTimeoutMs = 30_000;
  baseUrl: string;
  /** The headers every request carries; a request's own headers go on top. */
  readonly defaultHeaders: Record<string, unknown> = { Accept: 'application/json, text/plain, */*' };
  /** Requests in flight per tag; an absent tag is a key of its own. */
  private readonly controllers = new Map<string | undefined, Set<AbortController>>();

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  /**
   * Sends the request that `prepare` builds. The request joins its tag before `prepare`
   * runs, so cancelling the tag meanwhile cancels it too; errors of `prepare` are the
   * caller's and pass through.
   */
  async send(tag: string | undefined, prepare: () => Promise<RequestSpec>): Promise<HttpReply> {
    const controller = this.join(tag);
    try {
      return await this.exchange(controller, await prepare());
    } finally {
      this.leave(tag, controller);
    }
  }

  cancelTag(tag: string | undefined): void {
    const controllers = this.controllers.get(tag);
    if (!controllers) return;
    this.controllers.delete(tag);
    for (const controller of controllers) controller.abort(new TransportFailure('cancelled', 'cancelled'));
  }

  cancelAll(): void {
    for (const tag of [...this.controllers.keys()]) this.cancelTag(tag);
  }

  private async exchange(controller: AbortController, spec: RequestSpec): Promise<HttpReply> {
    const watch = new ExchangeWatch(this.connectTimeoutMs, this.receiveTimeoutMs, (kind, afterMs) =>
      controller.abort(expiry(kind, afterMs)),
    );
    const url = urlOf(this.baseUrl, spec);
    const headers = headersFor(this.defaultHeaders, spec);
    const send = spec.data instanceof FormData && typeof XMLHttpRequest !== 'undefined' ? sendByXhr : sendByFetch;
    watch.start();
    let reply: RawReply;
    try {
      reply = await send(url, spec, headers, controller.signal, watch);
    } catch (error) {
      throw failureOf(error, controller.signal);
    } finally {
      watch.stop();
    }
    if (reply.status >= 200 && reply.status < 300) return replyOf(reply);
    throw new TransportFailure('badStatus', `Request failed with status code ${reply.status}`, replyOf(reply));
  }

  private join(tag: string | undefined): AbortController {
    const controller = new AbortController();
    let controllers = this.controllers.get(tag);
    if (!controllers) {
      controllers = new Set();
      this.controllers.set(tag, controllers);
    }
    controllers.add(controller);
    return controller;
  }

  private leave(tag: string | undefined, controller: AbortController): void {
    const controllers = this.controllers.get(tag);
    if (!controllers?.delete(controller)) return;
    if (controllers.size === 0) this.controllers.delete(tag);
  }
}
