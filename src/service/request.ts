// The one way the app talks to the content server, and the one way a failed request is reported.
import { endpoints, formEncode, type EndpointName, type ParamsOf } from './catalogue';
import { serviceBaseURL } from './config';
import { consoleLine } from './console';
import type { CallSite } from './call-sites';
import { hideLoading, showMessage } from '../ui/overlay';

export interface Failure {
  /** HTTP status, 0 when no reply came. */
  readonly status: number;
  readonly statusText: string;
  readonly errorText: string;
  readonly body: string;
}

export type Outcome = { readonly ok: true; readonly json: unknown } | { readonly ok: false; readonly failure: Failure };

/** A reply larger than this is refused unread: a phone would stall parsing and drawing it. */
export const REPLY_LIMIT_BYTES = 16 * 1024 * 1024;
/** How much of a reply body a failure line carries to the console. */
export const FAILURE_BODY_CHARS = 4096;

export function failureLine(f: Failure): string {
  return `HTTP status=${f.status},${f.statusText},${f.errorText},${cut(f.body, FAILURE_BODY_CHARS)}`;
}

/** Text cut to `max` characters, with a marker saying how long it was. */
export function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters in all)`;
}

/** Sends one request; never throws. An aborted request rejects with the abort reason. */
export async function send<E extends EndpointName>(
  endpoint: E,
  params: ParamsOf<E>,
  options: { signal?: AbortSignal; keepalive?: boolean } = {},
): Promise<Outcome> {
  const { path, method } = endpoints[endpoint];
  const form = formEncode(endpoint, params);
  const url = serviceBaseURL() + path + (method === 'GET' && form ? `?${form}` : '');
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      credentials: 'omit',
      cache: 'no-store',
      ...(method === 'POST' ? { body: new URLSearchParams(form) } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return { ok: false, failure: { status: 0, statusText: 'error', errorText: messageOf(error), body: '' } };
  }
  let body: string | undefined;
  try {
    body = await readLimited(response, REPLY_LIMIT_BYTES);
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return { ok: false, failure: { status: 0, statusText: 'error', errorText: messageOf(error), body: '' } };
  }
  if (body === undefined) {
    const errorText = `reply larger than ${REPLY_LIMIT_BYTES / 1024 / 1024} MB, not read`;
    return { ok: false, failure: { status: response.status, statusText: 'error', errorText, body: '' } };
  }
  if (!response.ok) {
    return { ok: false, failure: { status: response.status, statusText: 'error', errorText: response.statusText, body } };
  }
  try {
    return { ok: true, json: JSON.parse(body) as unknown };
  } catch (error) {
    return { ok: false, failure: { status: response.status, statusText: 'parsererror', errorText: messageOf(error), body } };
  }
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends a request for a call site: success goes to the handler, failure through the report.
 * Nothing runs once `signal` is aborted (the screen was left).
 */
export function request<E extends EndpointName>(
  site: CallSite<E>,
  params: ParamsOf<E>,
  onSuccess: (json: unknown) => void,
  signal: AbortSignal,
  afterFailure?: (failure: Failure) => void,
): void {
  send(site.endpoint, params, { signal }).then(
    (outcome) => {
      if (signal.aborted) return;
      if (outcome.ok) return onSuccess(outcome.json);
      if (site.report !== false) reportFailure(outcome.failure, site, signal);
      afterFailure?.(outcome.failure);
    },
    () => undefined, // aborted with its screen: the reply is dropped
  );
}

const SIGNIN_MESSAGE = 'Invalid Email ID / Password. ';

/** The failure report: indicator, the call site's pre-step, its remote log line, the console line. */
export function reportFailure(failure: Failure, site: Pick<CallSite, 'preStep' | 'logText'>, signal: AbortSignal): void {
  hideLoading();
  const line = failureLine(failure);
  switch (site.preStep) {
    case 'message':
      void showMessage(line);
      break;
    case 'console':
      consoleLine(line);
      break;
    case 'signin':
      void showMessage(SIGNIN_MESSAGE);
      consoleLine(line);
      break;
    case 'none':
      break;
  }
  if (site.logText) logmessage(site.logText, signal);
  statusLine(failure);
}

function statusLine(failure: Failure): void {
  const kind = failure.status === 400 ? 'UnableToComplyException:' : failure.status === 500 ? 'PanicException:' : undefined;
  const message = kind ? errorMessageOf(failure.body) : undefined;
  if (kind && message !== undefined) consoleLine(kind + message, failure.status === 400 ? 'warning' : 'panic');
  else consoleLine(failureLine(failure));
}

/** The `message` of an error reply's `error` object, when the body is one. */
function errorMessageOf(body: string): string | undefined {
  try {
    const json: unknown = JSON.parse(body);
    if (typeof json !== 'object' || json === null || !('error' in json)) return undefined;
    const error: unknown = json.error;
    if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
    return typeof error.message === 'string' ? error.message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One remote log line, never awaited. keepalive lets the line finish after its screen is gone;
 * only its failure handling is dropped with the screen. A failing line never sends another.
 */
export function logmessage(message: string, signal: AbortSignal): void {
  send('logmessage', { message }, { keepalive: true }).then(
    (outcome) => {
      if (signal.aborted || outcome.ok) return;
      hideLoading();
      statusLine(outcome.failure);
    },
    () => undefined,
  );
}
