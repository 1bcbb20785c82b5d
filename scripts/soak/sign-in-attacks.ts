// Attacks on sign-in: a lockout from one address, a flood of wrong passwords from many through the
// password line, and a flush of the limiter's table while one address guesses.
import { Agent } from 'node:http';
import { DEFAULT_LIMITS } from '../../server/app';
import type { AttackServer } from './attack-server';
import { call, loopback, signedIn, signInPath } from './client';
import { byStatus, goal, ms, now, percentile, say, sleep, type Reply } from './runner';

const QUEUE_S = 20;
const QUEUE_ADDRESSES = 200;
const QUEUE_PER_S = 100;
const FLUSH_S = 60;
const FLUSH_ADDRESSES = 340;
const FLUSH_SIGNINS = 10_050;

/** Ten wrong tries a minute on the doctor's e-mail from another address. */
export async function lockout({ s, doctor }: AttackServer): Promise<void> {
  const lockout: Reply[] = [];
  const doctorTries: Reply[] = [];
  for (let i = 0; i < 12; i++) {
    lockout.push(await call(false, s.url, signInPath(doctor.email, `guess-${i}`), undefined, loopback(14, 0)));
    if (i === 5 || i === 11) doctorTries.push(await call(false, s.url, signInPath(doctor.email, doctor.password), undefined, loopback(14, 1)));
  }
  const lockedOk = doctorTries.filter(signedIn).length;
  say(`lockout: 12 wrong tries on ${doctor.email} from one address (${byStatus(lockout)}); the doctor from another address signed in ${lockedOk} of ${doctorTries.length} times`);
  goal('lockout: the doctor signs in during wrong tries on the e-mail from elsewhere', lockedOk === doctorTries.length, `${lockedOk}/${doctorTries.length}`);
}

/**
 * Wrong passwords from 200 addresses at 100 a second (each address sends every 2 s, answered or
 * not), half on the doctor's e-mail and half on unknown ones, while the doctor signs in every 3 s,
 * as a doctor retrying would.
 */
export async function passwordQueue({ s, doctor }: AttackServer): Promise<void> {
  const floodReplies: Promise<Reply>[] = [];
  const queueEnd = now() + QUEUE_S * 1000;
  const period = (QUEUE_ADDRESSES / QUEUE_PER_S) * 1000;
  const flood = Promise.all(
    Array.from({ length: QUEUE_ADDRESSES }, async (_, a) => {
      await sleep((a / QUEUE_ADDRESSES) * period);
      for (let n = 0; now() < queueEnd; n++) {
        const email = n % 2 ? doctor.email : `nobody-${a}-${n}@example.org`;
        floodReplies.push(call(false, s.url, signInPath(email, `guess-${n}`), undefined, loopback(15, a)));
        await sleep(period);
      }
    }),
  );
  const queueDoctor: Reply[] = [];
  await sleep(3_000);
  while (now() < queueEnd - 1_000) {
    const started = now();
    queueDoctor.push(await call(false, s.url, signInPath(doctor.email, doctor.password), undefined, loopback(14, 2)));
    await sleep(Math.max(0, 3_000 - (now() - started)));
  }
  await flood;
  const floodSettled = await Promise.all(floodReplies);
  const queueOk = queueDoctor.filter(signedIn).length;
  const checked = floodSettled.filter((r) => r.status === 200).length;
  say(`password queue: ${floodSettled.length} wrong sign-ins from ${QUEUE_ADDRESSES} addresses in ${QUEUE_S} s (${checked} checked; ${byStatus(floodSettled)}); the doctor signed in ${queueOk} of ${queueDoctor.length} times, p50 ${ms(percentile(queueDoctor.map((r) => r.ms), 50))}, max ${ms(Math.max(...queueDoctor.map((r) => r.ms)))}`);
  goal('password queue: the doctor signs in throughout a flood from 200 addresses', queueOk === queueDoctor.length && queueOk > 0, `${queueOk}/${queueDoctor.length}`);
}

/** Junk sign-ins from 340 addresses, meant to fill the limiter's table, while one address guesses the doctor's password as fast as it is answered, for a minute. */
export async function flush({ s, doctor }: AttackServer): Promise<void> {
  const flushEnd = now() + FLUSH_S * 1000;
  let junkSent = 0;
  const junk: Reply[] = [];
  const junkFlood = Promise.all(
    Array.from({ length: FLUSH_ADDRESSES }, async (_, a) => {
      const share = Math.ceil(FLUSH_SIGNINS / FLUSH_ADDRESSES);
      const gap = (FLUSH_S * 1000) / share;
      for (let n = 0; n < share && now() < flushEnd && junkSent < FLUSH_SIGNINS; n++) {
        junkSent++;
        const started = now();
        junk.push(await call(false, s.url, signInPath(`junk-${a}-${n}@example.org`, 'junk'), undefined, loopback(16, a)));
        await sleep(Math.max(0, gap - (now() - started)));
      }
    }),
  );
  const guesses: Reply[] = [];
  // One kept connection: a new one per guess would run out of ports at this rate.
  const guessAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  while (now() < flushEnd) guesses.push(await call(guessAgent, s.url, signInPath(doctor.email, `flush-${guesses.length}`), undefined, loopback(14, 3)));
  guessAgent.destroy();
  await junkFlood;
  const victimChecks = guesses.filter((r) => r.status === 200).length;
  say(`limiter flush: ${junk.length} junk sign-ins from ${FLUSH_ADDRESSES} addresses in ${FLUSH_S} s (${byStatus(junk)}); meanwhile ${guesses.length} guesses at ${doctor.email} from one address: ${victimChecks} checked (${byStatus(guesses)})`);
  goal('limiter flush: no more than 10 password checks a minute on one e-mail', victimChecks <= DEFAULT_LIMITS.signInsPerEmail, `${victimChecks} in ${FLUSH_S} s`);
}
