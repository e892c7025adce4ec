import { BlockList, isIP } from 'node:net';

/**
 * The reverse proxies the restaurant declared (addresses or CIDR ranges, IPv4 or IPv6), as a
 * test of a peer's address; null when none are declared, and then forwarding headers are never
 * read. Throws on an entry that is not an address, so a mistyped setting fails at start.
 */
export function proxyTest(entries: readonly string[]): ((address: string) => boolean) | null {
  const list = entries.map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (list.length === 0) return null;
  const trusted = new BlockList();
  for (const entry of list) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? undefined : Number(prefix);
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      rest.length > 0 ||
      (bits !== undefined && !(Number.isInteger(bits) && bits >= 0 && bits <= maxBits))
    ) {
      throw new Error(`A trusted proxy must be an address or a CIDR range, got "${entry}"`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) trusted.addAddress(address, type);
    else trusted.addSubnet(address, bits, type);
  }
  return (address: string) => {
    // A dual-stack socket names an IPv4 peer in its IPv6 form.
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4;
    const peer = plain ? address.slice(7) : address;
    const family = isIP(peer);
    return family !== 0 && trusted.check(peer, family === 6 ? 'ipv6' : 'ipv4');
  };
}
