// Phase 5: SIGKILLs during write bursts, on a data folder of its own: every acknowledged write
// and remote log line must be found after the kills.
import { Agent } from 'node:http';
import { demoDoctors } from '../../server/app';
import { signInAll, startChild, tokenKey, tokens } from './client';
import { Ledger, writableKeys, type Key } from './ledger';
import { SOAK_LIMITS } from './limits';
import { say, sleep } from './runner';

const KILLS = 5;
const KILL_CONNECTIONS = 50;

export async function kills(killDir: string): Promise<{ lost: number; integrity: string }> {
  // One ledger spans all rounds, so a write acknowledged in round 1 must survive the four later
  // kills too.
  const ledger = new Ledger();
  let killKeys: Key[] = [];
  let killUrl = '';
  for (let kill = 1; kill <= KILLS; kill++) {
    const k = await startChild(killDir, SOAK_LIMITS);
    const killAgent = new Agent({ keepAlive: true, maxSockets: KILL_CONNECTIONS });
    // The tokens live in the data folder, so they outlive the kills; the address is new each time.
    if (killKeys.length === 0) await signInAll(killAgent, k.url);
    else for (const d of demoDoctors) tokens.set(tokenKey(k.url, String(d.doctorid)), tokens.get(tokenKey(killUrl, String(d.doctorid))) ?? '');
    // Updated only after the tokens were copied, since the copy looks them up under the previous
    // round's address.
    killUrl = k.url;
    if (killKeys.length === 0) killKeys = await writableKeys(killAgent, k.url);
    let stop = false;
    const burst = Promise.all(
      Array.from({ length: KILL_CONNECTIONS }, async (_, worker) => {
        const own = killKeys.filter((__, i) => i % KILL_CONNECTIONS === worker);
        for (let n = 0; !stop; n++) {
          const key = own[n % Math.max(1, own.length)];
          const pick = n % 3;
          // Each round rates with two values that the round before did not use: 1 and 4 in round
          // 1, 2 and 5 in round 2. A store that fell back to the previous round's rating therefore
          // shows up as a loss.
          if (key && pick === 0) await ledger.rate(killAgent, k.url, key, (n + kill) % 6);
          else if (key && pick === 1) await ledger.requestArticle(killAgent, k.url, key);
          else await ledger.log(killAgent, k.url, `kill${kill}-${worker}-${n} line`);
        }
      }),
    );
    // The wait varies from 1.5 to just under 2.5 s, so kills land at different points of the
    // burst.
    await sleep(1_500 + Math.floor(Math.random() * 1_000));
    k.child.kill('SIGKILL');
    await k.exited;
    // Workers stop only after the process is gone, so writes are still being sent when the kill
    // lands. Cut-off calls resolve with status 0 instead of rejecting, so `burst` still completes;
    // their ratings remain as possible values, not acknowledged ones.
    stop = true;
    killAgent.destroy();
    await burst;
  }
  // Checks the folder as the fifth kill left it, with no server started again in between.
  const last = ledger.check(killDir);
  say(`${KILLS} SIGKILLs during write bursts at ${KILL_CONNECTIONS} connections: acknowledged ${ledger.ackedRatings} ratings (${ledger.ratings.size} keys), ${ledger.ackedRequests} requests, ${ledger.lines.size} log lines; lost ${last.ratingsLost} ratings, ${last.requestsLost} requests, ${last.linesLost} log lines; integrity_check ${last.integrity}`);
  return { lost: last.ratingsLost + last.requestsLost + last.linesLost, integrity: last.integrity };
}
