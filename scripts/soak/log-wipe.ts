// A flood of aborted remote log POSTs, each a failure the server notes: its own log must keep
// its start line and say how many lines it dropped, instead of rotating everything away.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_LOG_FILE } from '../../server/remote-log';
import { api, loopback, rawClient, startChild } from './client';
import { integrityOf } from './attack-server';
import { goal, now, say } from './runner';

const ABORTED = 30_000;
const CONCURRENCY = 200;

export async function logWipe(dataDir: string): Promise<string> {
  const s = await startChild(dataDir, {});
  const head = `POST ${api('logmessage')} HTTP/1.1\r\nHost: ${new URL(s.url).host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmessage=ab`;
  const started = now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < ABORTED) {
        const { socket, replies } = rawClient(s.url, head, loopback(50, next++ % 100), true);
        // Cut off before the body is complete, once the server has the headers.
        socket.once('connect', () => setImmediate(() => socket.destroy()));
        await replies;
      }
    }),
  );
  const tookS = (now() - started) / 1000;
  s.child.kill('SIGTERM');
  await s.exited;
  const files = readdirSync(dataDir).filter((n) => n.startsWith(SERVER_LOG_FILE)).sort();
  const lines = files.flatMap((f) => readFileSync(join(dataDir, f), 'utf8').trim().split('\n'));
  const starts = files.filter((f) => /^\S+ Listening on /.test(readFileSync(join(dataDir, f), 'utf8')));
  const told = lines.filter((l) => / more lines? like this in the last minute: /.test(l));
  say(`server log: ${ABORTED} aborted remote log POSTs in ${tookS.toFixed(1)} s; ${files.join(', ')} hold ${lines.length} lines, ${starts.length} of ${files.length} files open with the start line; what was dropped: ${told.map((l) => l.replace(/^\S+ /, '')).join(' / ') || 'nothing said'}`);
  goal('server log: the start line kept and the dropped lines counted after 30,000 aborted POSTs', starts.length === files.length && files.length > 0 && told.length > 0, `${starts.length}/${files.length} files with the start line, ${told.length} count lines`);
  return integrityOf(dataDir);
}
