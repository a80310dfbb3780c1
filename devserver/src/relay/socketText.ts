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
