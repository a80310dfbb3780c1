/** A host's online state as its record's "online" says: 2 busy, 3 online, anything else offline. */
export type HostOnlineState = 'busy' | 'online' | 'offline';

export function hostOnlineState(online: number | undefined): HostOnlineState {
  if (online === 2) return 'busy';
  return online === 3 ? 'online' : 'offline';
}
