import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

/**
 * A real HTTP server on the loopback interface that records every request. Paths without
 * a handler answer 200 with {"success":true,"data":{}}.
 */
export class LoopbackServer {
  readonly requests: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly open = new Set<ServerResponse>();
  private readonly server = createServer((incoming, response) => this.receive(incoming, response));

  /** The base URL, ending in "/". */
  url = '';

  static async start(): Promise<LoopbackServer> {
    const server = new LoopbackServer();
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    server.url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
    return server;
  }

  on(path: string, handler: Handler): void {
    this.handlers.set(path, handler);
  }

  /** Requests that reached a path. */
  seen(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  reset(): void {
    this.requests.length = 0;
    this.handlers.clear();
  }

  async close(): Promise<void> {
    for (const response of this.open) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private receive(incoming: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://loopback');
      const request: SeenRequest = {
        method: incoming.method ?? '',
        path: url.pathname.slice(1),
        query: url.searchParams,
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(request);
      this.open.add(response);
      response.on('close', () => this.open.delete(response));
      const handler = this.handlers.get(request.path) ?? answerJson(200, { success: true, data: {} });
      handler(request, response);
    });
  }
}

export function answerJson(status: number, body: unknown): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

export function answerText(status: number, text: string): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'text/plain' });
    response.end(text);
  };
}

/** Never answers: no status line, no headers. */
export const neverAnswer: Handler = () => undefined;

/** Sends the headers and a first piece of the body, then nothing more. */
export const stallAfterHeaders: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('{"success":');
};

/** The JSON body of a recorded request. */
export function jsonBody(request: SeenRequest): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
}

/** The fields of a recorded multipart body, in their order. */
export async function formFields(request: SeenRequest): Promise<[string, FormDataEntryValue][]> {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  return [...form.entries()];
}
