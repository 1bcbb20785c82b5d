// A key of the page's storage that says "may be", read synchronously at the start.

/**
 * Without the page's storage it reads as `unknown`, by default present, so every start waits for
 * the store, slower and never wrong.
 */
export function storageHint(storage: () => Storage, key: string, unknown = true) {
  return {
    get(): boolean {
      try {
        return storage().getItem(key) !== null;
      } catch {
        return unknown;
      }
    },
    set(present: boolean): void {
      try {
        if (present) storage().setItem(key, '1');
        else storage().removeItem(key);
      } catch {
        // Nothing to keep it in: it keeps reading as present.
      }
    },
  };
}
