// The two log files in the data folder: the clients' remote log and the server's own events.
import { openRemoteLog, SERVER_LOG_FILE, type RemoteLog, type RemoteLogOptions } from './remote-log';

export interface ServerLogs {
  remote: RemoteLog;
  /** One of the server's own events: to its own file, apart from the clients' lines, and to the output. */
  event: (line: string, opts?: { output?: boolean }) => void;
  /** Closes both, the server's own after a last event when one is given. */
  close(last?: string): void;
}

export function openServerLogs(dataDir: string, remoteLog: RemoteLogOptions | undefined, quiet: boolean, now: () => Date): ServerLogs {
  const remote = openRemoteLog(dataDir, remoteLog);
  let own: RemoteLog;
  try {
    own = openRemoteLog(dataDir, { name: SERVER_LOG_FILE, maxBytes: 1024 * 1024, files: 2 });
  } catch (err) {
    remote.close();
    throw err;
  }
  const event = (line: string, { output = true } = {}): void => {
    const written = own.write(line, now());
    if (output && !quiet) console.error(written);
  };
  return {
    remote,
    event,
    close(last) {
      remote.close();
      if (last !== undefined) event(last, { output: false });
      own.close();
    },
  };
}
