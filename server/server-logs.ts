// The two log files in the data folder: the clients' remote log and the server's own events. The
// server's events have a budget, so that a flood of one failure cannot rotate the rest away: past
// it, what was dropped is counted and told once its minute is over. The start line opens every file.
import { openRemoteLog, SERVER_LOG_FILE, type RemoteLog, type RemoteLogOptions } from './remote-log';

/** Lines a minute of one text, and of all texts together. */
export const EVENT_BUDGET = { perLine: 10, perMinute: 100 } as const;
/** Texts whose dropped lines are counted one by one; the rest are counted together. */
const TRACKED_TEXTS = 200;
const MINUTE = 60_000;
const more = (n: number): string => `${n.toLocaleString('en-US')} more ${n === 1 ? 'line' : 'lines'}`;

export interface ServerLogs {
  remote: RemoteLog;
  /** One of the server's own events: to its own file, apart from the clients' lines, and to the output. */
  event: (line: string, opts?: { output?: boolean }) => void;
  /** The start line: written at once, and again at the top of every file that follows it. */
  started: (line: string) => void;
  /** Tells what was dropped in a minute that has ended; the server calls it on a timer. */
  tick: () => void;
  /** Closes both, the server's own after a last event when one is given. */
  close(last?: string): void;
}

export function openServerLogs(
  dataDir: string,
  remoteLog: RemoteLogOptions | undefined,
  quiet: boolean,
  now: () => Date,
  ownFile: Pick<RemoteLogOptions, 'maxBytes' | 'files'> = { maxBytes: 1024 * 1024, files: 2 },
): ServerLogs {
  let startLine: string | undefined;
  const remote = openRemoteLog(dataDir, remoteLog);
  let own: RemoteLog;
  try {
    own = openRemoteLog(dataDir, { ...ownFile, name: SERVER_LOG_FILE, kept: () => (startLine === undefined ? [] : [startLine]) });
  } catch (err) {
    remote.close();
    throw err;
  }
  const write = (line: string, output: boolean): string => {
    const written = own.write(line, now());
    if (output && !quiet) console.error(written);
    return written;
  };

  let minuteEnds = now().getTime() + MINUTE;
  let total = 0;
  const seen = new Map<string, { written: number; dropped: number }>();
  let droppedOthers = 0;
  const tick = (force = false): void => {
    if (!force && now().getTime() < minuteEnds) return;
    for (const [line, { dropped }] of seen) {
      if (dropped > 0) write(`${more(dropped)} like this in the last minute: ${line}`, false);
    }
    if (droppedOthers > 0) write(`${more(droppedOthers)} of other kinds in the last minute`, false);
    seen.clear();
    droppedOthers = 0;
    total = 0;
    minuteEnds = now().getTime() + MINUTE;
  };
  const event = (line: string, { output = true } = {}): void => {
    tick();
    const entry = seen.get(line) ?? (seen.size < TRACKED_TEXTS ? { written: 0, dropped: 0 } : undefined);
    if (entry) seen.set(line, entry);
    if (total >= EVENT_BUDGET.perMinute || (entry?.written ?? 0) >= EVENT_BUDGET.perLine || !entry) {
      if (entry) entry.dropped++;
      else droppedOthers++;
      return;
    }
    entry.written++;
    total++;
    write(line, output);
  };
  return {
    remote,
    event,
    started(line) {
      startLine = write(line, false);
    },
    tick: () => tick(),
    close(last) {
      remote.close();
      tick(true);
      if (last !== undefined) write(last, false);
      own.close();
    },
  };
}
