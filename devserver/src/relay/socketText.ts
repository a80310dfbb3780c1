import type { WebSocket } from 'ws';

/**
 * Hands each text frame of `socket` to `handle`. A handler that throws closes this socket
 * only (1011, internal error): the backend and every other connection go on.
 */
export function onText(socket: WebSocket, handle: (text: string) => void): void {
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    try {
      handle(data.toString());
    } catch {
      socket.close(1011);
    }
  });
}

/** Output waiting for a client that does not read: past this, the client is dropped. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** Sends one frame text; a client that lets its output pile up is dropped instead. */
export function sendText(socket: WebSocket, text: string): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.terminate();
    return;
  }
  socket.send(text);
}
