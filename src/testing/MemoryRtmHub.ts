/** An in-process messaging service for tests: clients of one hub talk to each other. */
import { RelayRtmClient, type RelayRtmClientOptions } from '../platform/rtm/RelayRtmClient';
import type { RtmClient } from '../platform/rtm/RtmClient';
import { RtmHub, type RtmHubOptions } from '../protocol/RtmHub';
import type { TextLinkConnector } from '../protocol/textLink';

export class MemoryRtmHub {
  private static sharedHub: MemoryRtmHub | undefined;
  readonly hub: RtmHub;

  /** Accepts any token unless told otherwise. */
  constructor(options: Partial<RtmHubOptions> = {}) {
    this.hub = new RtmHub({ verifyToken: () => true, ...options });
  }

  static get shared(): MemoryRtmHub {
    MemoryRtmHub.sharedHub ??= new MemoryRtmHub();
    return MemoryRtmHub.sharedHub;
  }

  /** Frames cross as text, one microtask apart, in order; closing one side tells the other. */
  readonly connector: TextLinkConnector = async (events) => {
    let open = true;
    // Closed by the hub, the client hears of it; closed by the client, only the hub does.
    const close = (tellClient: boolean) =>
      queueMicrotask(() => {
        if (!open) return;
        open = false;
        connection.closed();
        if (tellClient) events.onClose();
      });
    const connection = this.hub.connect({
      send: (frame) => {
        const text = JSON.stringify(frame);
        queueMicrotask(() => {
          if (open) events.onText(text);
        });
      },
      close: () => close(true),
    });
    return {
      send: (text) => {
        queueMicrotask(() => {
          if (open) connection.receive(text);
        });
      },
      close: () => close(false),
    };
  };

  createClient(appId: string, options?: RelayRtmClientOptions): RtmClient {
    return new RelayRtmClient(appId, this.connector, options);
  }

  /** Drops the connection of `uid`, as a network failure would. */
  disconnect(uid: string): void {
    this.hub.disconnect(uid);
  }
}

export async function createMemoryRtmClient(appId: string): Promise<RtmClient> {
  return MemoryRtmHub.shared.createClient(appId);
}
