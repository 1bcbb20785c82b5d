// Signed sessions, an extension a server may offer: a token with the sign-in, and a 401 in the
// error form for a doctor's request without that doctor's token. A plain server offers none.
import { judgeRefusal } from './judge';
import type { Walk } from './walk';

/** `signInProblem` is what was wrong with the sign-in reply, when it replied but was not read. */
export async function checkSessions(walk: Walk, signInProblem: string | undefined, id: string | undefined, yearmonth: string): Promise<void> {
  const labels = ['sessiontoken', 'journals (no token)', "journals (another doctor's token)"] as const;
  if (walk.sessiontoken === undefined) {
    const reason = signInProblem !== undefined && /sessiontoken/.test(signInProblem) ? signInProblem : undefined;
    walk.record({ endpoint: labels[0], status: '-', result: reason ?? 'not offered', verdict: reason ? 'fail' : 'skip' });
    for (const endpoint of labels.slice(1)) walk.record({ endpoint, status: '-', result: 'not offered', verdict: 'skip' });
    return;
  }
  walk.record({ endpoint: labels[0], status: '-', result: 'ok', verdict: 'ok' });
  if (!walk.have(labels[1], id, 'doctorid', 'loginauth') || !walk.have(labels[2], id, 'doctorid', 'loginauth')) return;
  const refused = (what: string) =>
    judgeRefusal(401, walk.quote, (got) => `expected status 401 for ${what}, got ${got}: anyone who knows a doctorid can act as that doctor`);
  await walk.call(labels[1], 'journals', { doctorid: id, yearmonth }, refused('a request without a token'), '');
  await walk.call(labels[2], 'journals', { doctorid: otherDoctor(id), yearmonth }, refused("another doctor's id with this doctor's token"));
}

/** An id that is not the test doctor's: the next number, or the id with a digit added. */
function otherDoctor(id: string): string {
  return /^\d{1,15}$/.test(id) ? String(Number(id) + 1) : `${id}0`;
}
