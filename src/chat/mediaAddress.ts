import { Constant } from '../constant';

/**
 * The address a peer's picture or clip may be fetched from: an http(s) address, or a path on
 * the backend's own host. Any other scheme (javascript:, file:, data:, blob:) gives undefined.
 */
export function peerMediaAddress(address: string | null | undefined, backendBase: string = Constant.baseUrl): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = address.startsWith('/') && !address.startsWith('//') ? new URL(address, backendBase) : new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
