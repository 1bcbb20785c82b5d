// A full limiter table: 51,000 tokenless reads from distinct addresses fill the 50,000-key table,
// kept full by about 1,000 new addresses a second, while new addresses sign in.
import { demoDoctors } from '../../server/app';
import { api, call, loopback, signedIn, signInPath, startChild } from './client';
import { integrityOf } from './attack-server';
import { byStatus, goal, now, say, sleep, type Reply } from './runner';

const FILL = 51_000;
const CONCURRENCY = 200;
const NEWCOMERS = 20;
const KEEP_UP_PER_S = 1_000;

export async function fullTable(dataDir: string): Promise<string> {
  // No limits are overridden here, unlike in the floods, because the limiter itself is under test.
  const s = await startChild(dataDir, {});
  const doctor = demoDoctors[0];
  if (!doctor) throw new Error('a demo doctor expected');
  const read = (n: number): Promise<Reply> => call(false, s.url, api('ratedarticles', { doctorid: String(doctor.doctorid) }), undefined, loopback(20 + Math.floor(n / 60_000), n % 60_000));
  const started = now();
  const fills: Reply[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The test and `next++` run without an await between them, so no two workers take the same
      // number.
      while (next < FILL) fills.push(await read(next++));
    }),
  );
  const fillS = (now() - started) / 1000;
  // Newcomers keep the table full meanwhile.
  let stop = false;
  const keptUp: Promise<Reply>[] = [];
  const keepUp = (async () => {
    for (let n = FILL; !stop; n += 10) {
      // Replies are not awaited here, so a slow server does not lower the rate: ten reads per 10
      // ms sleep.
      for (let i = 0; i < 10; i++) keptUp.push(read(n + i));
      await sleep(10_000 / KEEP_UP_PER_S);
    }
  })();
  const signIns: Reply[] = [];
  for (let i = 0; i < NEWCOMERS; i++) signIns.push(await call(false, s.url, signInPath(doctor.email, doctor.password), undefined, loopback(23, i)));
  stop = true;
  // Wait for the loop to end before collecting, or reads pushed later would be missed.
  await keepUp;
  const kept = await Promise.all(keptUp);
  const ok = signIns.filter(signedIn).length;
  say(`full limiter table: ${FILL} tokenless reads from as many addresses in ${fillS.toFixed(1)} s (${byStatus(fills)}), then ${kept.length} more from new addresses (${byStatus(kept)}) while ${NEWCOMERS} new addresses signed in: ${ok} signed in (${byStatus(signIns)})`);
  goal('full limiter table: every new address signs in while tokenless reads from new addresses flood', ok === NEWCOMERS, `${ok}/${NEWCOMERS}`);
  s.child.kill('SIGTERM');
  await s.exited;
  return integrityOf(dataDir);
}
