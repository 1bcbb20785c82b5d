// Fetches paths from the demo server one after another for a while and prints each reply's
// status and time as JSON: a process of its own, so the soak's own load does not slow the
// measurement. tsx scripts/soak/probe-process.ts URL SECONDS keep|new PATH...
// "keep" reuses one connection, as a browser loading the app shell does; "new" opens one per fetch.
// SOAK_PROBE_FROM names a loopback address to fetch from (e.g. 127.0.0.2), apart from an attack's.
import { Agent, request } from 'node:http';

const [base, secondsText, connection, ...paths] = process.argv.slice(2);
if (!base || !secondsText || (connection !== 'keep' && connection !== 'new') || paths.length === 0) {
  console.error('usage: tsx scripts/soak/probe-process.ts URL SECONDS keep|new PATH...');
  process.exit(2);
}
const agent = new Agent({ keepAlive: connection === 'keep', maxSockets: 1, localAddress: process.env.SOAK_PROBE_FROM || undefined });
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

function fetchOnce(path: string): Promise<{ status: number; ms: number }> {
  const start = now();
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, { agent, timeout: 20_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: now() - start }));
      res.on('error', () => resolve({ status: 0, ms: now() - start }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: now() - start }));
    req.end();
  });
}

const end = now() + Number(secondsText) * 1000;
const replies: { status: number; ms: number }[] = [];
for (let i = 0; now() < end; i++) {
  replies.push(await fetchOnce(paths[i % paths.length] ?? '/'));
  await new Promise((resolve) => setTimeout(resolve, 50));
}
process.stdout.write(JSON.stringify(replies));
