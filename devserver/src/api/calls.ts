const CHANNEL = /^chat_room_(\d{1,19})_(\d{1,19})$/;
/** A call that was never reported closed stops counting as busy after this long. */
const CALL_LIMIT_MS = 2 * 60 * 60 * 1000;

/** The two user ids of a call channel ("chat_room_" + caller + "_" + callee), or undefined. */
export function channelParties(channel: string): [string, string] | undefined {
  const match = CHANNEL.exec(channel);
  return match ? [match[1], match[2]] : undefined;
}

export function isChannelParty(channel: string, uid: string | number): boolean {
  return channelParties(channel)?.includes(String(uid)) ?? false;
}

/** Calls reported started and not yet closed: their two parties show as busy. */
export class CallLedger {
  private readonly open = new Map<string, { parties: [string, string]; since: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  start(channel: string): void {
    const parties = channelParties(channel);
    if (parties) this.open.set(channel, { parties, since: this.now() });
  }

  end(channel: string): void {
    this.open.delete(channel);
  }

  isBusy(uid: number): boolean {
    const id = String(uid);
    for (const [channel, call] of this.open) {
      if (this.now() - call.since > CALL_LIMIT_MS) this.open.delete(channel);
      else if (call.parties.includes(id)) return true;
    }
    return false;
  }
}
