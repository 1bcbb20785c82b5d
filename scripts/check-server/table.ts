/*
 * Pads endpoint and status to their widest entries, joins heading, rule and rows into one string,
 * and closes with FAIL as soon as one row's verdict is 'fail'.
 */
import type { Row } from './run';

const HEADINGS = { endpoint: 'endpoint', status: 'status', result: 'result' } as const;

/** A plain text table, one row per endpoint, with a closing verdict line. */
export function formatTable(rows: readonly Row[]): string {
  // The headings count towards the widths, so with no rows Math.max still gets a number and not
  // -Infinity, which padEnd and repeat could not use.
  const all = [HEADINGS, ...rows];
  const endpointWidth = Math.max(...all.map((r) => r.endpoint.length));
  const statusWidth = Math.max(...all.map((r) => r.status.length));
  const line = (r: { endpoint: string; status: string; result: string }): string =>
    `${r.endpoint.padEnd(endpointWidth)} | ${r.status.padEnd(statusWidth)} | ${r.result}`;
  const rule = `${'-'.repeat(endpointWidth)}-+-${'-'.repeat(statusWidth)}-+-${'-'.repeat(HEADINGS.result.length)}`;
  const failing = rows.some((r) => r.verdict === 'fail');
  const verdict = failing ? 'FAIL: the app would miss something in the rows above.' : 'PASS: every reply holds what the app reads.';
  return [line(HEADINGS), rule, ...rows.map(line), '', verdict, ''].join('\n');
}
