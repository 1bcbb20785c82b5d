// The walk's record: each request sent as the app sends it, its row, and the rows skipped for want
// of what an earlier reply should have given.
import type { EndpointName, ParamsOf } from '../../src/service/catalogue';
import { sendRequest, shownRequest, type Reply } from './http';
import { judgeSuccess, quoting, type Judged, type Quote } from './judge';
import type { CheckOptions, Row } from './run';

export class Walk {
  readonly rows: Row[] = [];
  private readonly failed = new Set<string>();
  private readonly base: string;
  quote: Quote;
  /** The session token the sign-in handed out, sent on every later request as the app sends it. */
  sessiontoken: string | undefined;

  constructor(private readonly options: CheckOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.quote = quoting([options.password]);
  }

  /** From now on the token goes with every request, and is never shown. */
  signedIn(token: string): void {
    this.sessiontoken = token;
    this.quote = quoting([this.options.password, token]);
  }

  record(row: Row): void {
    this.rows.push(row);
    if (row.verdict === 'fail') this.failed.add(row.endpoint);
  }

  async send<E extends EndpointName>(endpoint: E, params: ParamsOf<E>, token = this.sessiontoken): Promise<Reply> {
    this.options.onRequest?.(shownRequest(endpoint, params));
    return sendRequest(this.base, endpoint, params, token);
  }

  /** Sends, judges and records the row; hands back the reply's JSON for the calls after it. */
  async call<E extends EndpointName>(
    label: string,
    endpoint: E,
    params: ParamsOf<E>,
    judge: (reply: Reply) => Judged = (reply) => judgeSuccess(endpoint, reply, this.quote),
    token = this.sessiontoken,
  ): Promise<unknown> {
    const reply = await this.send(endpoint, params, token);
    const { problems, json } = judge(reply);
    this.record({
      endpoint: label,
      status: reply.replied ? String(reply.status) : 'no reply',
      result: problems.length ? problems.join('; ') : 'ok',
      verdict: problems.length ? 'fail' : 'ok',
    });
    return json;
  }

  /** True when the value is there; otherwise records the row as skipped for want of it. */
  have<T>(label: string, value: T | undefined, thing: string, from: string): value is T {
    if (value !== undefined) return true;
    this.record({ endpoint: label, status: '-', result: `skipped: no ${thing} from ${from}`, verdict: this.failed.has(from) ? 'fail' : 'skip' });
    return false;
  }
}
