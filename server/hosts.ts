import type { IncomingMessage } from 'node:http';

/** An address as a connection shows it, IPv4 ones reached over IPv6 written plain. */
export const plainAddress = (address: string | undefined): string => (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** The host name of a Host header, lower case, without its port or IPv6 brackets; undefined when it is not one. */
export function hostName(header: string | undefined): string | undefined {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9._-]+))(?::\d{1,5})?$/i.exec(header ?? '');
  return (m?.[1] ?? m?.[2])?.toLowerCase();
}

/**
 * Which Host headers this server answers: the address it is bound to and the one a connection
 * reached (for a wildcard bind), `localhost`, and the public host names of a deployment. A page
 * under any other name that resolves here (DNS rebinding) gets nothing. Gives the origin the
 * request's own page has (scheme, host and port): public names are reached through HTTPS in front,
 * the rest directly over HTTP; undefined for a host not served.
 */
export function createHostCheck(bound: string, publicHosts: readonly string[]): (req: IncomingMessage) => string | undefined {
  const local = new Set(['localhost', plainAddress(hostName(bound) ?? bound.toLowerCase())]);
  const remote = new Set(publicHosts.map((h) => hostName(h) ?? h.toLowerCase()));
  return (req) => {
    const header = req.headers.host;
    const name = hostName(header);
    if (name === undefined) return undefined;
    const direct = local.has(plainAddress(name)) || plainAddress(name) === plainAddress(req.socket.localAddress);
    if (!direct && !remote.has(name)) return undefined;
    try {
      return new URL(`${direct ? 'http' : 'https'}://${header ?? ''}`).origin;
    } catch {
      return undefined;
    }
  };
}
