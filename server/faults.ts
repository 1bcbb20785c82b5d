export interface Fault {
  /** Replaces the reply with this status; the body defaults to the error form for 4xx and 5xx, else empty. */
  status?: number;
  /** Replaces the reply body with this raw text, JSON or not. */
  body?: string;
  contentType?: string;
  /** Waits this long before the reply, real or replaced, or before dropping. */
  delayMs?: number;
  /** Destroys the connection without any reply. */
  drop?: boolean;
  /** How many requests the fault applies to; until cleared when absent. */
  times?: number;
}

export interface Faults {
  set(path: string, fault: Fault): void;
  clear(path?: string): void;
}

export interface FaultTable extends Faults {
  /** The fault for one request to `path`, counting it against `times`. */
  take(path: string): Fault | undefined;
}

function check(path: string, fault: Fault): void {
  if (!path.startsWith('/apps/')) throw new TypeError(`Fault path must be a path under /apps/, not "${path}"`);
  const { status, delayMs, times } = fault;
  if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
    throw new RangeError(`Fault status must be an integer from 200 to 599, not ${status}`);
  }
  if (delayMs !== undefined && !(delayMs >= 0 && Number.isFinite(delayMs))) {
    throw new RangeError(`Fault delayMs must be a finite number of milliseconds, not ${delayMs}`);
  }
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
    throw new RangeError(`Fault times must be a positive integer, not ${times}`);
  }
}

export function createFaultTable(): FaultTable {
  const faults = new Map<string, { fault: Fault; left: number }>();
  return {
    set(path, fault) {
      check(path, fault);
      faults.set(path, { fault: { ...fault }, left: fault.times ?? Infinity });
    },
    clear(path) {
      if (path === undefined) faults.clear();
      else faults.delete(path);
    },
    take(path) {
      const entry = faults.get(path);
      if (!entry) return undefined;
      if (--entry.left <= 0) faults.delete(path);
      return entry.fault;
    },
  };
}

export const replacesReply = (fault: Fault): boolean => fault.status !== undefined || fault.body !== undefined;
