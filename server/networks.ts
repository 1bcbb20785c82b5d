// Coarser keys for an address, for a limiter whose table of single addresses is full: the networks
// it lies in, so that a flood of new addresses shares a count instead of shutting everyone out.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or undefined. */
function groupsOf(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined;
  let text = address.toLowerCase().split('%')[0] ?? '';
  // An IPv4 tail (::ffff:1.2.3.4) as its two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16));
}

/** The networks an address lies in, finest first: /24 and /16 for IPv4, /64 and /48 for IPv6; none for anything else. */
export function coarserAddresses(address: string): string[] {
  if (isIPv4(address)) {
    const [a, b, c] = address.split('.');
    return [`${a}.${b}.${c}.0/24`, `${a}.${b}.0.0/16`];
  }
  const groups = groupsOf(address);
  if (!groups) return [];
  const prefix = (n: number): string => groups.slice(0, n).map((g) => g.toString(16)).join(':');
  return [`${prefix(4)}::/64`, `${prefix(3)}::/48`];
}

/** For a key `what\naddress` (an e-mail and an address): the same `what` with the address's networks. */
export function coarserPairs(pair: string): string[] {
  const at = pair.lastIndexOf('\n');
  return coarserAddresses(pair.slice(at + 1)).map((network) => `${pair.slice(0, at)}\n${network}`);
}
