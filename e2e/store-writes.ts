// What the database worker has confirmed, watched from the page: a test waits until a write is
// stored before it reloads or cuts the network, instead of sleeping for a while and hoping.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Each statement the worker replied to without an error: its SQL and arguments. */
    __storedWrites?: { sql: string; args: unknown[] }[];
  }
}

/** Watches the database worker of every page the tab opens from now on. */
export async function watchStoreWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stored: { sql: string; args: unknown[] }[] = [];
    window.__storedWrites = stored;
    const Native = window.Worker;
    class Watched extends Native {
      private readonly sent = new Map<number, { sql: string; args: unknown[] }>();
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ id?: unknown; error?: unknown }>) => {
          const statement = typeof event.data.id === 'number' ? this.sent.get(event.data.id) : undefined;
          if (statement && event.data.error === undefined) stored.push(statement);
        });
      }
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        const { id, sql, args } = message as { id?: unknown; sql?: unknown; args?: unknown };
        if (typeof id === 'number' && typeof sql === 'string' && /^(INSERT|UPDATE|DELETE)\b/.test(sql)) {
          this.sent.set(id, { sql, args: Array.isArray(args) ? args : [] });
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    }
    window.Worker = Watched;
  });
}

/** Whether the worker has confirmed a write whose SQL starts with `sql` and that carries every one of `args`. */
export function stored(page: Page, { sql = '', args = [] }: { readonly sql?: string; readonly args?: readonly unknown[] }): Promise<boolean> {
  return page.evaluate(
    ({ start, wanted }) => (window.__storedWrites ?? []).some((w) => w.sql.startsWith(start) && wanted.every((a) => w.args.includes(a))),
    { start: sql, wanted: [...args] },
  );
}
