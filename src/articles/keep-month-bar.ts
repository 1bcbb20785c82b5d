// The journal list's "Keep this month offline": the button, then while it runs a progress bar
// ("12 of 48") with Cancel, then one line of how it ended, and the room the kept months take.
import { OWN_PART } from '../frame/load-failed';
import type { ScreenContext } from '../frame/screen';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import type { Journal } from '../service/replies';
import { send } from '../service/request';
import { MONTH_REPLIES, monthReplies } from '../store/month-replies';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import type { KeepResult } from './keep-month';
import './keep-month-bar.css';

export const KEEP_MONTH = 'Keep this month offline';

/** Bytes as the doctor reads them: "3.2 MB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 10 ? `${Math.round(mb)} MB` : `${mb.toFixed(1)} MB`;
}

/** How a download ended, in one line. */
export function endText({ kind, done, total, failed }: KeepResult): string {
  switch (kind) {
    case 'kept':
      return `This month is kept offline: ${done} of ${total}.`;
    case 'partly':
      return `Kept ${done - failed} of ${total}; ${failed} could not be fetched.`;
    case 'cut':
      return `Stopped at ${done} of ${total}: the server could not be reached. ${KEEP_MONTH} goes on from there.`;
    case 'cancelled':
      return `Cancelled at ${done} of ${total}. ${KEEP_MONTH} goes on from there.`;
  }
}

export function keepMonthBar(
  ctx: Pick<ScreenContext, 'webdb' | 'life'>,
  { doctorid, yearmonth, hasArticles }: { doctorid: string | undefined; yearmonth: string; hasArticles: (journal: Journal) => boolean },
): HTMLElement {
  const store = ctx.webdb.tables(monthReplies);
  const start = button(KEEP_MONTH, () => void keep());
  const bar = el('progress', { class: 'keep-month-progress', attrs: { 'aria-label': 'Keeping this month offline', max: 1, value: 0 } });
  const status = el('p', { class: 'keep-month-status', attrs: { 'aria-live': 'polite' } });
  const used = el('p', { class: 'keep-month-used' });
  let running: AbortController | undefined;
  const cancel = button('Cancel', () => running?.abort());
  const controls = el('div', { class: 'keep-month-controls' }, start);

  function showUsed(): void {
    store
      .create()
      .then(() => store.used())
      .then(
        // Said once there is something kept, so that a screen without any reads the same each time.
        (bytes) => (used.textContent = bytes > 0 ? `Kept offline on this phone: ${sizeText(bytes)} of ${sizeText(MONTH_REPLIES.bytes)}` : ''),
        () => undefined,
      );
  }

  /** The progress bar and Cancel are there only while it runs. */
  function showRunning(on: boolean): void {
    start.disabled = on;
    if (on) {
      controls.append(cancel);
      controls.after(bar);
    } else {
      cancel.remove();
      bar.remove();
    }
  }

  async function keep(): Promise<void> {
    if (running) return;
    const controller = new AbortController();
    running = controller;
    showRunning(true);
    status.textContent = '';
    try {
      // Fetched when first used: the journal list's start does not carry it.
      const { keepMonth } = await import('./keep-month');
      const result = await keepMonth({
        doctorid: String(doctorid),
        yearmonth,
        store,
        hasArticles,
        signal: controller.signal,
        send: (endpoint, params, signal) => send(endpoint, params, { base: serviceBaseURL(), signal }),
        progress: (done, total) => {
          bar.max = Math.max(total, 1);
          bar.value = done;
          status.textContent = `${done} of ${total}`;
        },
        failedLine: (line) => consoleLine(line),
      });
      if (!controller.signal.aborted || result.kind === 'cancelled') status.textContent = endText(result);
    } catch (error) {
      status.textContent = 'This month could not be kept offline.';
      consoleLine(`Keep this month offline: ${String(error)}`);
    } finally {
      running = undefined;
      showRunning(false);
      showUsed();
    }
  }

  // Leaving the screen cuts the download off; the next one goes on from there.
  ctx.life.onLeave(() => running?.abort());
  showUsed();
  return el(
    'section',
    { class: 'keep-month', attrs: { 'aria-label': KEEP_MONTH, ...OWN_PART } },
    controls,
    status,
    used,
  );
}
