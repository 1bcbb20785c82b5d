import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal whose message is safe to show to the client. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const tooMany = (what: string, seconds: number): HttpError =>
  new HttpError(429, `Too many ${what}; try again in ${seconds} s.`, { 'Retry-After': String(seconds) });

export const busy = (what: string, seconds = 1): HttpError =>
  new HttpError(503, `Too many ${what} at once; try again shortly.`, { 'Retry-After': String(seconds) });

export const API_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The origin a browser may read this reply from: the caller's own when it is this server's
 * (`own`, scheme, host and port, as the request reached it) or one of `allowed` (e.g. a packaged
 * app's capacitor://localhost). Any other page's script gets no CORS grant, so it cannot read
 * replies, sign-in included.
 */
export function allowedOrigin(req: IncomingMessage, allowed: ReadonlySet<string>, own: string | undefined): string | undefined {
  const origin = req.headers.origin;
  if (!origin) return undefined;
  if (allowed.has(origin)) return origin;
  try {
    return own !== undefined && new URL(origin).origin === own ? origin : undefined;
  } catch {
    return undefined;
  }
}

export const errorBody = (message: string): string => JSON.stringify({ error: { message } });

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(status, {
    ...API_HEADERS,
    ...headers,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export const sendJson = (res: ServerResponse, status: number, value: unknown): void =>
  send(res, status, JSON.stringify(value), JSON_TYPE);

export const sendError = (res: ServerResponse, status: number, message: string, headers?: Record<string, string>): void =>
  send(res, status, errorBody(message), JSON_TYPE, headers);
