import net from 'node:net';

/**
 * The part of a client's address that limits are counted by. An IPv6 host is given a whole /64
 * and may pick any address in it, so the /64 is the client.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) return `${expandV6(address).slice(0, 4).join(':')}::/64`;
  return address;
}

function expandV6(address: string): string[] {
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.map((g) => (parseInt(g, 16) || 0).toString(16));
}
