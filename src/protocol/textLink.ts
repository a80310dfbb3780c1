/** One open, text-framed connection to a relay. */
export interface TextLink {
  send(text: string): void;
  /** Closing from this side reports no `onClose`. */
  close(): void;
}

export interface TextLinkEvents {
  onText(text: string): void;
  /** The connection dropped (after it had opened). */
  onClose(): void;
}

/** Opens a connection; rejects when it cannot be opened. */
export type TextLinkConnector = (events: TextLinkEvents) => Promise<TextLink>;

export type WebSocketConstructor = new (url: string) => WebSocket;

const OPEN_TIMEOUT_MS = 10_000;

/** The relay address under the backend base URL, with the WebSocket scheme of its HTTP one. */
export function relaySocketUrl(baseUrl: string, path: string): string {
  const url = new URL(path, baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export function webSocketConnector(url: string, Socket: WebSocketConstructor = WebSocket): TextLinkConnector {
  return (events) =>
    new Promise<TextLink>((resolve, reject) => {
      const socket = new Socket(url);
      let state: 'opening' | 'open' | 'closedHere' = 'opening';
      const timer = setTimeout(() => {
        socket.close();
        reject(new Error(`no connection to ${url}`));
      }, OPEN_TIMEOUT_MS);
      socket.onopen = () => {
        clearTimeout(timer);
        state = 'open';
        resolve({
          send: (text) => {
            if (socket.readyState === socket.OPEN) socket.send(text);
          },
          close: () => {
            state = 'closedHere';
            socket.close();
          },
        });
      };
      socket.onmessage = (event: MessageEvent) => {
        if (state === 'open' && typeof event.data === 'string') events.onText(event.data);
      };
      socket.onclose = () => {
        clearTimeout(timer);
        if (state === 'opening') reject(new Error(`no connection to ${url}`));
        else if (state === 'open') events.onClose();
      };
      // Every failure is followed by a close, which is where it is handled.
      socket.onerror = () => undefined;
    });
}
