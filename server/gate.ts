// The line for a scarce job (a password check): a few run at once, the rest wait, best first.
import { busy, type HttpError } from './reply';

export interface Gate {
  /**
   * Runs `job` when one of the gate's places is free. Each client address has at most one job
   * waiting; the waiting are served lowest rank first, in turn among equals, and a newcomer of
   * lower rank takes the place of the latest of the highest rank in a full line. Throws a 503 when
   * the line is full or the address already waits.
   */
  run<T>(address: string, job: () => Promise<T>): Promise<T>;
}

interface Waiter {
  address: string;
  go: () => void;
  refuse: (err: HttpError) => void;
}

/** `rankOf` is read afresh each time the line is ordered, since an address's rank moves as it keeps trying. */
export function createGate(places: number, maxWaiting: number, what: string, rankOf: (address: string) => number): Gate {
  let running = 0;
  const line: Waiter[] = [];
  const waiting = new Set<string>();
  /** The index of the first waiter of the lowest rank, or of the last of the highest. */
  const pick = (best: boolean): number => {
    let at = -1;
    let rank = 0;
    line.forEach((w, i) => {
      const r = rankOf(w.address);
      if (at < 0 || (best ? r < rank : r >= rank)) [at, rank] = [i, r];
    });
    return at;
  };
  const take = (at: number): Waiter | undefined => {
    const [w] = line.splice(at, 1);
    if (w) waiting.delete(w.address);
    return w;
  };
  // A finished job hands its place straight to the next in line, so a newcomer cannot slip in between.
  const release = (): void => {
    const next = line.length > 0 ? take(pick(true)) : undefined;
    if (next) next.go();
    else running--;
  };
  const enter = (address: string): Promise<void> => {
    if (running < places && line.length === 0) {
      running++;
      return Promise.resolve();
    }
    if (waiting.has(address)) return Promise.reject(busy(`${what} from this address`));
    if (line.length >= maxWaiting) {
      const worst = pick(false);
      if (rankOf(line[worst]?.address ?? address) <= rankOf(address)) return Promise.reject(busy(what));
      take(worst)?.refuse(busy(what));
    }
    waiting.add(address);
    return new Promise<void>((go, refuse) => line.push({ address, go, refuse }));
  };
  return {
    async run(address, job) {
      await enter(address);
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
