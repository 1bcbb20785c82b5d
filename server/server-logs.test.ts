/*
 * Drives the server's event log through a clock that moves only when a test moves it, then reads
 * the files back to see which lines were written, counted or carried over. `logsAt` opens the logs
 * in a folder of its own and returns the log, a reader and the clock's control, so tests share
 * nothing but the list of folders to delete. Minutes pass only through `pass`, and a summary of
 * dropped lines appears at the next `tick`, `event` or `close` after that.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_LOG_FILE } from './remote-log';
import { EVENT_BUDGET, openServerLogs } from './server-logs';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not delete
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The server's own log in a fresh folder, on a clock the test moves, each file rotated at `maxBytes`. */
function logsAt(maxBytes: number) {
  const dir = mkdtempSync(join(tmpdir(), 'server-logs-'));
  dirs.push(dir);
  let t = Date.parse('2027-01-01T10:00:00.000Z');
  // The `true` is `quiet`, which keeps the events off the test output.
  const logs = openServerLogs(dir, undefined, true, () => new Date(t), { maxBytes, files: 2 });
  // Everything up to the first space is cut from each line, so expectations hold the text alone.
  const read = (suffix = ''): string[] => readFileSync(join(dir, `${SERVER_LOG_FILE}${suffix}`), 'utf8').trim().split('\n').map((l) => l.slice(l.indexOf(' ') + 1));
  return { logs, read, pass: (ms: number) => (t += ms) };
}

describe("the server's own log", () => {
  it('writes so many lines of one text a minute, and after the minute says how many more there were', () => {
    const { logs, read, pass } = logsAt(1024 * 1024);
    logs.started('Listening on http://127.0.0.1:1');
    for (let i = 0; i < 1_250; i++) logs.event('/apps/android/server/logmessage.php failed: Error ECONNRESET');
    logs.event('Server error: Error EMFILE');
    // The minute ends at exactly 60,000 ms, because `tick` returns early only while the clock is
    // below `minuteEnds`.
    pass(60_000);
    logs.tick();
    const failure = '/apps/android/server/logmessage.php failed: Error ECONNRESET';
    expect(read()).toEqual([
      'Listening on http://127.0.0.1:1',
      ...Array<string>(EVENT_BUDGET.perLine).fill(failure),
      'Server error: Error EMFILE',
      `1,240 more lines like this in the last minute: ${failure}`,
    ]);
  });

  it('holds all texts together to a budget a minute, and tells what went at close too', () => {
    const { logs, read } = logsAt(1024 * 1024);
    // Texts 0 to 99 fill the minute's budget, 100 to 199 take the remaining places in the table of
    // 200 and get a summary line each, and the last 50 share one.
    for (let i = 0; i < 250; i++) logs.event(`failure ${i}`);
    // The clock has not moved, so these summaries appear only because `close` forces the tick.
    logs.close('Stopped');
    const lines = read();
    // Past the budget, each text is counted on its own as far as a table of texts goes, then all together.
    expect(lines).toHaveLength(EVENT_BUDGET.perMinute + 100 + 2);
    expect(lines.slice(EVENT_BUDGET.perMinute - 1, EVENT_BUDGET.perMinute + 1)).toEqual([`failure ${EVENT_BUDGET.perMinute - 1}`, `1 more line like this in the last minute: failure ${EVENT_BUDGET.perMinute}`]);
    expect(lines.slice(-2)).toEqual(['50 more lines of other kinds in the last minute', 'Stopped']);
  });

  it('opens every file with the start line, so that no rotation loses it', () => {
    const { logs, read, pass } = logsAt(400);
    logs.started('Listening on http://127.0.0.1:1');
    for (let minute = 0; minute < 6; minute++) {
      // Three events a minute stay within the budget, so no summary lines mix in and the last
      // event ends the current file.
      for (let i = 0; i < 3; i++) logs.event(`event ${minute}-${i}`);
      pass(60_000);
    }
    for (const file of [read('.1'), read()]) expect(file[0]).toBe('Listening on http://127.0.0.1:1');
    expect(read().at(-1)).toBe('event 5-2');
  });
});
