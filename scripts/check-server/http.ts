// Plain requests to a content server from Node, built from the app's endpoint catalogue.
import { endpoints, formEncode, type EndpointName, type ParamsOf } from '../../src/service/catalogue';
import { messageOf } from '../../src/message-of';

export type Reply =
  | { readonly replied: true; readonly status: number; readonly body: string }
  | { readonly replied: false; readonly reason: string };

// The app waits as long as the phone does; a check run should not hang on a silent server.
const REPLY_WAIT_MS = 30_000;

/** Parameters that are never shown, in paths or anywhere else. */
const SECRET_PARAMS: ReadonlySet<string> = new Set(['pwd']);

function masked<E extends EndpointName>(endpoint: E, params: ParamsOf<E>): ParamsOf<E> {
  const shown: Record<string, string | number | undefined> = { ...params };
  for (const name of endpoints[endpoint].params) if (SECRET_PARAMS.has(name)) shown[name] = '***';
  return shown as ParamsOf<E>;
}

/** The request as it may be shown: method, path and parameters, with secrets as ***. */
export function shownRequest<E extends EndpointName>(endpoint: E, params: ParamsOf<E>): string {
  const { method, path } = endpoints[endpoint];
  const form = formEncode(endpoint, masked(endpoint, params));
  if (method === 'POST') return `POST ${path}${form ? ` (${form})` : ''}`;
  return `GET ${path}${form ? `?${form}` : ''}`;
}

/** Sends one request the way the app does: GET with a form query, or POST with a form body; no credentials. */
export async function sendRequest<E extends EndpointName>(base: string, endpoint: E, params: ParamsOf<E>): Promise<Reply> {
  const { method, path } = endpoints[endpoint];
  const form = formEncode(endpoint, params);
  const url = base + path + (method === 'GET' && form ? `?${form}` : '');
  try {
    const response = await fetch(url, {
      method,
      signal: AbortSignal.timeout(REPLY_WAIT_MS),
      ...(method === 'POST' ? { body: new URLSearchParams(form) } : {}),
    });
    return { replied: true, status: response.status, body: await response.text() };
  } catch (error) {
    return { replied: false, reason: reasonOf(error) };
  }
}

// Node's fetch hides the useful part (ECONNREFUSED, ENOTFOUND) in the cause.
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return `no reply within ${REPLY_WAIT_MS / 1000} s`;
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error && 'code' in cause && typeof cause.code === 'string') return cause.code;
  return messageOf(error);
}
