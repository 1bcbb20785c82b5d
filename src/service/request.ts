// The one way the app talks to the content server: send a request, return its typed outcome.
import { endpoints, formEncode, readReply, type EndpointName, type ParamsOf, type ReplyOf } from './catalogue';
import { sessionToken, type SessionState } from './token-holder';
import { messageOf } from '../message-of';

export interface Failure {
  /** HTTP status, 0 when no reply came. */
  readonly status: number;
  readonly statusText: string;
  readonly errorText: string;
  readonly body: string;
  /** A 401 to a request of a signed session: the server has ended it. */
  readonly sessionEnded?: true;
}

/** A reply read (with its JSON, to be kept), a reply the app cannot read, or no usable reply at all. */
export type Outcome<T> =
  | { readonly kind: 'read'; readonly reply: T; readonly json: unknown; /** The reply's text as it came from the server. */ readonly text?: string }
  | { readonly kind: 'unreadable'; readonly problem: string }
  | { readonly kind: 'failed'; readonly failure: Failure };

const failed = (failure: Failure) => ({ kind: 'failed', failure }) as const;

/** Reads parsed JSON as a reply of `endpoint`: a reply from the server, or one kept from earlier. */
export function readOutcome<E extends EndpointName>(endpoint: E, json: unknown): Outcome<ReplyOf<E>> {
  const read = readReply(endpoint, json);
  return read.ok ? { kind: 'read', reply: read.value, json } : { kind: 'unreadable', problem: read.problem };
}

/** A reply larger than this is refused unread: a phone would stall parsing and drawing it. */
export const REPLY_LIMIT_BYTES = 16 * 1024 * 1024;
/** A reply longer than this is parsed in a task after the one that read it. */
const LONG_REPLY_CHARS = 1024 * 1024;
/** How much of a reply body a failure line carries to the console. */
export const FAILURE_BODY_CHARS = 4096;

export function failureLine(f: Failure): string {
  return `HTTP status=${f.status},${f.statusText},${f.errorText},${cut(f.body, FAILURE_BODY_CHARS)}`;
}

/** Text cut to `max` characters, with a marker saying how long it was. */
export function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters in all)`;
}

/**
 * Sends one request to the server at `base` (scheme and host; none: the page's own); never throws.
 * An aborted request rejects with the abort reason. Every request but the sign-in carries the
 * session's token, when there is one (`session`: the one to carry instead, read at the call).
 */
export async function send<E extends EndpointName>(
  endpoint: E,
  params: ParamsOf<E>,
  options: { base?: string; signal?: AbortSignal; keepalive?: boolean; session?: Promise<SessionState>; idempotencyKey?: string } = {},
): Promise<Outcome<ReplyOf<E>>> {
  const { path, method } = endpoints[endpoint];
  const form = formEncode(endpoint, params);
  const url = (options.base ?? '') + path + (method === 'GET' && form ? `?${form}` : '');
  // Every request waits alike, so that they go out in the order they were sent.
  const held = await (options.session ?? sessionToken.current());
  const session: SessionState = endpoint === 'loginauth' ? { kind: 'none' } : held;
  const headers: Record<string, string> = {
    ...(session.kind === 'held' ? { Authorization: `Bearer ${session.token}` } : {}),
    // Only where the server offers it: a repeat of the same key is answered, not acted on twice.
    ...(options.idempotencyKey === undefined ? {} : { 'Idempotency-Key': options.idempotencyKey }),
  };
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      credentials: 'omit',
      cache: 'no-store',
      ...(Object.keys(headers).length > 0 ? { headers } : {}),
      ...(method === 'POST' ? { body: new URLSearchParams(form) } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return failed({ status: 0, statusText: 'error', errorText: messageOf(error), body: '' });
  }
  let body: string | undefined;
  try {
    body = await readLimited(response, REPLY_LIMIT_BYTES);
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return failed({ status: 0, statusText: 'error', errorText: messageOf(error), body: '' });
  }
  if (body === undefined) {
    const errorText = `reply larger than ${REPLY_LIMIT_BYTES / 1024 / 1024} MB, not read`;
    return failed({ status: response.status, statusText: 'error', errorText, body: '' });
  }
  if (!response.ok) {
    const ended = response.status === 401 && session.kind !== 'none' ? { sessionEnded: true as const } : {};
    return failed({ status: response.status, statusText: 'error', errorText: response.statusText, body, ...ended });
  }
  // A long reply is parsed in a task of its own: its arrival and its reading would otherwise be
  // one long task, and a tap meanwhile would wait for both.
  if (body.length > LONG_REPLY_CHARS) await new Promise((done) => setTimeout(done, 0));
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (error) {
    return failed({ status: response.status, statusText: 'parsererror', errorText: messageOf(error), body });
  }
  const outcome = readOutcome(endpoint, json);
  return outcome.kind === 'read' ? { ...outcome, text: body } : outcome;
}

/** The body as text, or undefined once it proves larger than `limit` bytes (it is not read further). */
async function readLimited(response: Response, limit: number): Promise<string | undefined> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The `message` of an error reply's `error` object (`{"error":{"message": text}}`), when the JSON is one. */
export function errorMessage(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null || !('error' in json)) return undefined;
  const error: unknown = json.error;
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  return typeof error.message === 'string' ? error.message : undefined;
}

/** The same, read from a reply's body text. */
export function errorMessageOfBody(body: string): string | undefined {
  try {
    return errorMessage(JSON.parse(body));
  } catch {
    return undefined;
  }
}
