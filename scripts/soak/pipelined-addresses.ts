// Pipelined batches from many addresses at once: each writes 2,000 tiny GETs on one connection
// (68 KB), so that every read of the server holds some thousand requests, while a probe on an
// address of its own fetches on new connections.
import { api, loopback, probe, rawClient, residentMb, startChild } from './client';
import { integrityOf } from './attack-server';
import { goal, ms, peakDuring, say } from './runner';

const PER_CONNECTION = 2_000;

export async function pipelinedAddresses(dataDir: string): Promise<string> {
  const s = await startChild(dataDir, {});
  const rss = (): number => residentMb(s.child.pid);
  const host = `Host: ${new URL(s.url).host}\r\n`;
  const batch = `GET ${api('features')} HTTP/1.1\r\n${host}\r\n`.repeat(PER_CONNECTION);
  for (const [addresses, group] of [[1_000, 30], [1_500, 40]] as const) {
    const start = rss();
    const probes = probe(s.url, 'new', [api('features')], 8, loopback(39, 0));
    const { peak } = await peakDuring(rss, () => Promise.all(Array.from({ length: addresses }, (_, i) => rawClient(s.url, batch, loopback(group, i), true).replies)));
    const probed = await probes;
    const probeMax = Math.max(...probed.map((p) => p.ms));
    const failed = probed.filter((p) => p.status !== 200).length;
    say(`pipelined from many addresses: ${addresses} addresses each writing ${PER_CONNECTION} GETs (${(batch.length / 1024).toFixed(0)} KB) on one connection: resident ${start.toFixed(0)} → peak ${peak.toFixed(0)} MB; a probe on new connections meanwhile: ${probed.length} fetches, max ${ms(probeMax)}, failed ${failed}`);
    if (addresses === 1_000) {
      goal('pipelined from 1,000 addresses: resident memory growth under 200 MB (peak)', peak - start < 200, `+${(peak - start).toFixed(0)} MB`);
      goal('pipelined from 1,000 addresses: a probe served in under 1 s (max)', probeMax < 1_000 && failed === 0, ms(probeMax));
    }
  }
  s.child.kill('SIGTERM');
  await s.exited;
  return integrityOf(dataDir);
}
