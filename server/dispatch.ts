// One request's road once its connection hands it over: the host check, the static files or the
// API, an injected fault, and the one way a failure becomes a reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { replacesReply, type FaultTable } from './faults';
import { picture } from './images';
import { plainAddress } from './hosts';
import { allowedOrigin, API_HEADERS, HttpError, JSON_TYPE, errorBody, send, sendError, sendJson } from './reply';
import { endpoints, type Context } from './routes';

const BODY_LIMIT = 64 * 1024;

export interface DispatchParts {
  hostCheck: (req: IncomingMessage) => string | undefined;
  /** Origins besides the server's own whose pages may read the replies. */
  origins: ReadonlySet<string>;
  serveStatic: (req: IncomingMessage, res: ServerResponse, path: string) => void;
  faults: FaultTable;
  /** A wait that the server's close cuts short. */
  sleep: (ms: number) => Promise<void>;
  closed: () => boolean;
  base: Omit<Context, 'client' | 'authorization'>;
  /** Counts a refusal for want of a session (401) against its address; throws a 429 past the allowance. */
  refused: (client: string) => void;
  /** Writes one of the server's own events. */
  event: (line: string) => void;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) reject(new HttpError(413, 'The request body is too large.'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The request target as a URL when it is a path (origin form) that parses; the rest get 400. */
function parseTarget(target: string | undefined): URL | undefined {
  if (target === undefined || !target.startsWith('/')) return undefined;
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return undefined;
  }
}

/**
 * An error as one line for the server's log: its kind and code. Only the store's messages and
 * those of system errors without a path are known to hold nothing of a request; any other may
 * quote its target, which can carry a password.
 */
export function describeError(err: unknown): string {
  if (!(err instanceof Error)) return 'a thrown value that is not an Error';
  const code = 'code' in err && typeof err.code === 'string' && /^[A-Z0-9_]{1,40}$/.test(err.code) ? ` ${err.code}` : '';
  // A system error names its path, which may come from the target; one without a path is the server's own.
  const known = err.name === 'SqliteError' || ('syscall' in err && !('path' in err) && !('dest' in err));
  return `${err.name}${code}${known ? `: ${err.message}` : ''}`;
}

/**
 * Another site's page at work (the fetch-metadata rule for isolating resources): an Origin that may
 * not read the replies, or a cross-site load that is not even CORS (an image, a form, a script).
 * Refused before any password check or limit, so that no page can spend a doctor's allowances.
 */
function crossSite(req: IncomingMessage, origin: string | undefined): boolean {
  if (req.headers.origin !== undefined && origin === undefined) return true;
  return req.headers['sec-fetch-site'] === 'cross-site' && req.headers['sec-fetch-mode'] === 'no-cors';
}

async function answerApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: Context & { origin: string | undefined },
): Promise<void> {
  const head = req.method === 'HEAD';
  const method = head ? 'GET' : req.method;
  if (method === 'OPTIONS') {
    // A preflight is answered only for the origins whose pages may read the replies.
    if (!ctx.origin) throw new HttpError(403, 'Requests from this origin are not allowed.');
    res.writeHead(204, {
      ...API_HEADERS,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization, Idempotency-Key',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  const png = picture(ctx.store, url.pathname);
  if (png) {
    if (method !== 'GET') throw new HttpError(405, 'Use GET for pictures.', { Allow: 'GET' });
    send(res, 200, png, 'image/png');
    return;
  }
  const endpoint = endpoints.get(url.pathname);
  if (!endpoint) throw new HttpError(404, `There is no endpoint ${url.pathname}.`);
  if (crossSite(req, ctx.origin)) throw new HttpError(403, 'Requests from this origin are not allowed.');
  if (method !== endpoint.method || (head && endpoint.writes)) {
    throw new HttpError(405, `Use ${endpoint.method} for this endpoint.`, { Allow: endpoint.method });
  }
  const params = method === 'POST' ? new URLSearchParams(await readBody(req)) : url.searchParams;
  ctx.sessions.admit(params, ctx.authorization);
  const run = () => endpoint.run(params, ctx);
  const keyed = endpoint.keyed && ctx.keys ? ctx.keys.once(req.headersDistinct['idempotency-key'], `${url.pathname}?${params.toString()}`, run) : undefined;
  const { reply, replayed } = (await keyed) ?? { reply: await run(), replayed: false };
  if (replayed) res.setHeader('Idempotent-Replayed', 'true');
  sendJson(res, 200, reply);
}

/** Answers one request; it never rejects: every failure becomes a reply, or a closed connection. */
export function createDispatch(parts: DispatchParts): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { base, faults } = parts;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Node keeps the first of several; which host was meant is not known (RFC 9112, 3.2).
    if ((req.headersDistinct.host?.length ?? 0) > 1) throw new HttpError(400, 'The request has more than one Host header.');
    const own = parts.hostCheck(req);
    if (own === undefined) throw new HttpError(421, 'This server does not answer for that host name.');
    const url = parseTarget(req.url);
    if (!url) throw new HttpError(400, 'The request target is not a path this server can read.');
    if (!url.pathname.startsWith('/apps/')) {
      parts.serveStatic(req, res, url.pathname);
      return;
    }

    const origin = allowedOrigin(req, parts.origins, own);
    res.setHeader('Vary', 'Origin');
    if (origin) res.setHeader('Access-Control-Allow-Origin', origin);

    const fault = faults.take(url.pathname);
    if (fault) {
      if (fault.delayMs) await parts.sleep(fault.delayMs);
      if (parts.closed()) return;
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (replacesReply(fault)) {
        const status = fault.status ?? 200;
        const body = fault.body ?? (status >= 400 ? errorBody(`Injected fault with status ${status}.`) : '');
        send(res, status, body, fault.contentType ?? JSON_TYPE);
        return;
      }
    }
    const client = plainAddress(req.socket.remoteAddress);
    await answerApi(req, res, url, {
      ...base,
      client,
      authorization: () => req.headersDistinct.authorization,
      origin,
    });
  }

  /** Every 401 (a missing or ended session, at any endpoint or at Log Out) counts against its address; past its allowance, a 429 instead. */
  function counted(req: IncomingMessage, err: HttpError): HttpError {
    if (err.status !== 401) return err;
    try {
      parts.refused(plainAddress(req.socket.remoteAddress));
      return err;
    } catch (refusal) {
      return refusal instanceof HttpError ? refusal : err;
    }
  }

  function fail(req: IncomingMessage, res: ServerResponse, err: unknown): void {
    if (res.headersSent) {
      res.destroy();
    } else if (err instanceof HttpError) {
      const reply = counted(req, err);
      sendError(res, reply.status, reply.message, reply.headers);
    } else {
      // Named by its endpoint only when it is one: the target itself may carry a password.
      const path = parseTarget(req.url)?.pathname ?? '';
      const where = endpoints.has(path) ? path : 'a request';
      parts.event(`${where} failed: ${describeError(err)}`);
      sendError(res, 500, 'The server could not complete the request.');
    }
  }

  return (req, res) => handle(req, res).catch((err: unknown) => fail(req, res, err));
}
