// A retrying doctor while wrong sign-ins arrive at 100 a second, each from an address never seen
// before: from an address that has signed in before, every try must get through.
import type { AttackServer } from './attack-server';
import { call, loopback, signedIn, signInPath } from './client';
import { byStatus, goal, ms, now, percentile, say, sleep, type Reply } from './runner';

const FRESH_PER_S = 100;
const TRIES = 16;

export async function retryingDoctor({ s, doctor }: AttackServer): Promise<void> {
  const known = loopback(18, 0);
  const fresh = loopback(18, 1);
  const first = await call(false, s.url, signInPath(doctor.email, doctor.password), undefined, known);
  if (!signedIn(first)) throw new Error(`the doctor's first sign-in got ${first.status}`);
  let stop = false;
  const floodReplies: Promise<Reply>[] = [];
  const flood = (async () => {
    for (let n = 0; !stop; n++) {
      // Half on the doctor's e-mail, half on unknown ones; a new address each time.
      const email = n % 2 ? doctor.email : `fresh-${n}@example.org`;
      floodReplies.push(call(false, s.url, signInPath(email, `fresh-${n}`), undefined, loopback(19, n)));
      await sleep(1000 / FRESH_PER_S);
    }
  })();
  await sleep(2_000);
  const tries: Reply[] = [];
  const newcomer: Reply[] = [];
  for (let i = 0; i < TRIES; i++) {
    const started = now();
    const [t, f] = await Promise.all([known, fresh].map((from) => call(false, s.url, signInPath(doctor.email, doctor.password), undefined, from)));
    if (t) tries.push(t);
    if (f) newcomer.push(f);
    await sleep(Math.max(0, 1_000 - (now() - started)));
  }
  stop = true;
  await flood;
  const settled = await Promise.all(floodReplies);
  const ok = tries.filter(signedIn).length;
  say(`retrying doctor: ${settled.length} wrong sign-ins at ${FRESH_PER_S}/s, each from a new address (${byStatus(settled)}); the doctor from an address that had signed in before got through ${ok} of ${tries.length} tries (${byStatus(tries)}), p50 ${ms(percentile(tries.map((r) => r.ms), 50))}, max ${ms(Math.max(...tries.map((r) => r.ms)))}; from an address of its own never seen before ${newcomer.filter(signedIn).length} of ${newcomer.length} (${byStatus(newcomer)})`);
  goal('retrying doctor: every try from an address that signed in before gets through a flood of fresh addresses', ok === tries.length, `${ok}/${tries.length}`);
}
