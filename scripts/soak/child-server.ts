// The demo server as the soak starts it, in a process of its own so that it can be killed:
// tsx scripts/soak/child-server.ts DATA_DIR LIMITS_JSON. Prints its address on the first line.
import { startServer, type Limits } from '../../server/app';

const [dataDir, limitsJson] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: tsx scripts/soak/child-server.ts DATA_DIR [LIMITS_JSON]');
  process.exit(2);
}
const limits = JSON.parse(limitsJson ?? '{}') as Partial<Limits>;
const server = await startServer({ port: 0, dataDir, quiet: true, limits });
process.stdout.write(`${server.url}\n`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
