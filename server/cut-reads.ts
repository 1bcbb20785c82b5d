// Node parses every request in what it reads from a connection (a thousand small GETs in 64 KB)
// and builds a request and a reply object for each before any reaches the server; destroying the
// connection does not stop that. A connection marked cut makes each further request it parses
// look like a protocol upgrade, which Node asks about before building its reply: the parser
// stops there, and the rest of the read is never turned into objects.
import { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

const CUT = Symbol('cut');
const UPGRADE = Symbol('upgrade');

type Marked = Socket & { [CUT]?: boolean };

/** Marks the connection so that its parser stops at the next request; the caller destroys it. */
export function cutReads(socket: Socket): void {
  (socket as Marked)[CUT] = true;
}

/** The request object the server builds, reporting an upgrade for a cut connection. */
export class CuttableMessage extends IncomingMessage {}

Object.defineProperty(CuttableMessage.prototype, 'upgrade', {
  get(this: CuttableMessage & { [UPGRADE]?: boolean }): boolean {
    return (this.socket as Marked | null)?.[CUT] === true || this[UPGRADE] === true;
  },
  set(this: CuttableMessage & { [UPGRADE]?: boolean }, value: boolean) {
    this[UPGRADE] = value;
  },
});
