// Which picture addresses a product may carry: none, one of this server's own
// pictures that is there to be served (the demo's, or one an upload made), or
// an https address elsewhere. The app shows whatever the catalog names, so
// nothing else gets in.
import type { PictureSource } from './pictures';

const ownPrefix = '/images/';
const maxAddressLength = 2000;

export function isAcceptedImageAddress(
  address: string,
  sources: readonly PictureSource[],
): boolean {
  if (address === '') return true;
  if (address.length > maxAddressLength) return false;
  if (address.startsWith(ownPrefix)) {
    const name = address.slice(ownPrefix.length);
    return sources.some((source) => source.find(name) !== undefined);
  }
  // Controls and invisible format marks: the URL parser drops some of them,
  // so the address stored would not be the one checked.
  if (!address.startsWith('https://') || /[\s\\\p{Cc}\p{Cf}]/u.test(address)) return false;
  try {
    const url = new URL(address);
    // No user name or password in an address every customer's phone fetches.
    return url.username === '' && url.password === '' && url.hostname !== '';
  } catch {
    return false;
  }
}
