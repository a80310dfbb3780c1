import { Constant } from '../constant';

/**
 * The address a peer's picture or clip may be fetched from: an http(s) address, or a path on
 * the backend's own host. Any other scheme (javascript:, file:, data:, blob:) gives undefined.
 */
export function peerMediaAddress(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    // The backend's base is worked out only for a path: most avatars have no address at all.
    url = address.startsWith('/') && !address.startsWith('//') ? new URL(address, Constant.baseUrl) : new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
