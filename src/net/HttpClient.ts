import axios, { AxiosHeaders, isAxiosError, type AxiosInstance, type AxiosResponse, type RawAxiosHeaders } from 'axios';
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

/** A plain key: axios copies the fetch options key by key and would drop a symbol. */
const watchKey = 'exchangeWatch';
type WatchedInit = RequestInit & { [watchKey]?: ExchangeWatch };

/**
 * A body this long (an avatar's Base64) can take longer to go up on a slow link than the wait
 * for an answer: it is sent as an upload, whose progress keeps that wait from running out.
 */
const LARGE_BODY_CHARS = 64 * 1024;

function isUpload(data: RequestSpec['data']): boolean {
  return data instanceof FormData || (typeof data === 'string' && data.length > LARGE_BODY_CHARS);
}

/** Responses that may not carry a body; they are handed on as they are. */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/** Tells the request's watch when the headers and each piece of the body arrive. */
function watchBody(response: Response, watch: ExchangeWatch): Response {
  if (!response.body || nullBodyStatuses.has(response.status)) return response;
  const pieces = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      watch.received();
      controller.enqueue(chunk);
    },
  });
  const { status, statusText, headers } = response;
  return new Response(response.body.pipeThrough(pieces), { status, statusText, headers });
}

/*
 * The one fetch of every client: the adapter caches itself per fetch function, so the
 * request's watch travels in the fetch options instead of a closure.
 */
async function watchedFetch(input: URL | Request | string, init?: RequestInit): Promise<Response> {
  const { [watchKey]: watch, ...options } = (init ?? {}) as WatchedInit;
  const response = await fetch(input, options);
  if (!watch) return response;
  watch.received();
  return watchBody(response, watch);
}

function headersOf(response: AxiosResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(response.headers as RawAxiosHeaders).toJSON())) {
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

function replyOf(response: AxiosResponse): HttpReply {
  const data: unknown = response.data;
  return {
    statusCode: response.status,
    data: typeof data === 'string' ? data : undefined,
    headers: headersOf(response),
    extra: {},
  };
}

function expiry(kind: FailureKind, afterMs: number): TransportFailure {
  const what = kind === 'connectTimeout' ? 'connect' : 'receive';
  return new TransportFailure(kind, `${what} timeout of ${afterMs}ms exceeded`);
}

/** A failure of the exchange, or the error itself when it is none (a fault of the app). */
function failureOf(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted && signal.reason instanceof TransportFailure) return signal.reason;
  if (!isAxiosError(error)) return error;
  if (error.response) return new TransportFailure('badStatus', error.message, replyOf(error.response));
  return new TransportFailure('other', error.message);
}

/**
 * HTTP over axios with per-tag cancellation and the two time-outs of a phone on a slow
 * link: no answer at all (connect) and an answer that stalls (receive). Replies are text.
 * Every failure of the exchange is thrown as a `TransportFailure`.
 */
export class HttpClient {
  connectTimeoutMs = 30_000;
  receiveTimeoutMs = 30_000;
  private readonly axios: AxiosInstance;
  /** Requests in flight per tag; an absent tag is a key of its own. */
  private readonly controllers = new Map<string | undefined, Set<AbortController>>();

  constructor(baseUrl: string) {
    this.axios = axios.create({
      baseURL: baseUrl,
      // Bodies go out as given (JSON text or a form) and replies come back as text.
      transformRequest: [(data: unknown) => data],
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      env: { fetch: watchedFetch },
    });
  }

  get baseUrl(): string {
    return this.axios.defaults.baseURL ?? '';
  }

  set baseUrl(url: string) {
    this.axios.defaults.baseURL = url;
  }

  /** The headers every request carries; a request's own headers go on top. */
  get defaultHeaders(): Record<string, unknown> {
    return this.axios.defaults.headers.common;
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
    const upload = isUpload(spec.data);
    const { onReceiveProgress } = spec;
    watch.start();
    try {
      const response = await this.axios.request<string>({
        method: spec.method,
        url: spec.path,
        data: spec.data,
        params: spec.params,
        headers: spec.headers,
        signal: controller.signal,
        // Uploads go through XHR where there is one: it reports upload progress over any HTTP,
        // though not the headers, so there the receive phase starts with the first piece.
        adapter: upload ? ['xhr', 'fetch'] : 'fetch',
        fetchOptions: { [watchKey]: watch },
        onUploadProgress: upload ? () => watch.sent() : undefined,
        onDownloadProgress: onReceiveProgress
          ? (event) => {
              watch.received();
              onReceiveProgress(event.loaded, event.total);
            }
          : undefined,
      });
      return replyOf(response);
    } catch (error) {
      throw failureOf(error, controller.signal);
    } finally {
      watch.stop();
    }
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
