// How a reply is judged: parsed as JSON, checked for what the app reads, and quoted as it may be shown.
import { checkReply, type EndpointName } from '../../src/service/catalogue';
import { checkErrorReply } from '../../src/service/reply-shapes';
import { errorMessage } from '../../src/service/request';
import type { Reply } from './http';

/** Server text, or a reason that may hold the address, as it may be shown: quoted, one line, no password. */
export type Quote = (text: string) => string;

export function quoting(secrets: readonly string[]): Quote {
  const forms = [
    ...new Set(secrets.filter((s) => s !== '').flatMap((s) => [s, encodeURIComponent(s), new URLSearchParams({ p: s }).toString().slice(2)])),
  ];
  return (text) => {
    let shown = text;
    for (const form of forms) shown = shown.split(form).join('***');
    // JSON.stringify escapes C0 controls but not C1 ones, which terminals also obey.
    return JSON.stringify(shown).replace(/[\u007f-\u009f]/g, '?');
  };
}

export function parsed(body: string, quote: Quote): { ok: true; json: unknown } | { ok: false; problem: string } {
  try {
    return { ok: true, json: JSON.parse(body) as unknown };
  } catch {
    const start = body.trim().slice(0, 40);
    return { ok: false, problem: start ? `reply is not JSON (it starts ${quote(start)})` : 'reply is not JSON (empty body)' };
  }
}

export interface Judged {
  readonly problems: readonly string[];
  /** The reply's JSON when it was a success, even one with problems: later calls may still use its ids. */
  readonly json?: unknown;
}

export function judgeSuccess(endpoint: EndpointName, reply: Reply, quote: Quote): Judged {
  if (!reply.replied) return { problems: [`no reply: ${quote(reply.reason)}`] };
  if (reply.status < 200 || reply.status > 299) {
    const body = parsed(reply.body, quote);
    const message = body.ok ? errorMessage(body.json) : undefined;
    return { problems: [`failed with status ${reply.status}${message === undefined ? '' : `: ${quote(message)}`}`] };
  }
  const body = parsed(reply.body, quote);
  if (!body.ok) return { problems: [body.problem] };
  return { problems: checkReply(endpoint, body.json), json: body.json };
}

/** A refusal the app's failure report reads: this status, in the error form; `wrong` says what another status means. */
export const judgeRefusal = (status: number, quote: Quote, wrong: (got: number) => string) => (reply: Reply): Judged => {
  if (!reply.replied) return { problems: [`no reply: ${quote(reply.reason)}`] };
  if (reply.status !== status) return { problems: [wrong(reply.status)] };
  const body = parsed(reply.body, quote);
  return { problems: body.ok ? checkErrorReply(body.json) : [body.problem] };
};
