// Which picture addresses a product may carry: none, one of this server's own
// pictures (what an upload gives back), or an https address elsewhere. The
// app shows whatever the catalog names, so nothing else gets in.

const ownPicture = /^\/images\/[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;
const maxAddressLength = 2000;

export function isAcceptedImageAddress(address: string): boolean {
  if (address === '') return true;
  if (address.length > maxAddressLength) return false;
  if (ownPicture.test(address)) return true;
  if (!address.startsWith('https://') || /[\s\\]/.test(address)) return false;
  try {
    const url = new URL(address);
    // No user name or password in an address every customer's phone fetches.
    return (
      url.protocol === 'https:' && url.username === '' && url.password === '' && url.hostname !== ''
    );
  } catch {
    return false;
  }
}
