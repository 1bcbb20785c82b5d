// The counts that describe "Your reading" rows: how many articles the doctor has saved, and this
// month's time as the reading log sums and writes it. Loaded once the home screen has painted, so
// that the start carries none of it and the menu's own reads go first.
import type { ScreenContext } from '../frame/screen';
import { hoursAndMinutes, monthSpan } from '../readinglog/totals';
import { readingLog } from '../store/reading-log';
import { savedArticles } from '../store/saved-articles';
import type { ScreenStore } from '../store/screen-store';
import { withNote } from '../ui/marks';
import { YOUR_READING } from './your-reading';

/** Each counted row's text, by the screen it opens; a row with nothing to count has none. */
export interface ReadingCounts {
  readonly saved?: string;
  readonly readinglog?: string;
}

/** "3 saved" and "1 h 20 min this month"; a 0 says nothing. */
export function countTexts(saved: number, minutes: number): ReadingCounts {
  return {
    ...(saved > 0 ? { saved: `${saved.toLocaleString('en')} saved` } : {}),
    ...(minutes > 0 ? { readinglog: `${hoursAndMinutes(minutes)} this month` } : {}),
  };
}

/** This doctor's counts as the store has them at `now`; a read that fails counts as 0. */
export async function readingCounts(webdb: Pick<ScreenStore, 'tables'>, doctorid: string | undefined, now: Date): Promise<ReadingCounts> {
  const saved = webdb.tables(savedArticles);
  const log = webdb.tables(readingLog);
  const [n, summary] = await Promise.all([
    saved.create().then(() => saved.count(doctorid)).catch(() => 0),
    // Only a glance: the log's tables are made, and stepped to their version, by its own screens.
    log.summaryAsIs(doctorid, [monthSpan(now)]).catch(() => undefined),
  ]);
  return countTexts(n, summary?.totals[0]?.minutes ?? 0);
}

/**
 * Adds each count under its row (`rows` in the order of `YOUR_READING`) as the row's description:
 * the link's name stays the label. Every opening of the home screen counts anew, so a Back from
 * saving, removing or reading shows the counts as they now are.
 */
export function describeRows(ctx: Pick<ScreenContext, 'webdb' | 'life'>, doctorid: string | undefined, rows: readonly HTMLLIElement[]): void {
  ctx.life.when(readingCounts(ctx.webdb, doctorid, new Date()), (counts) => {
    for (const [i, { screen }] of YOUR_READING.entries()) {
      const text = screen === 'saved' || screen === 'readinglog' ? counts[screen] : undefined;
      const row = rows[i];
      if (text && row) withNote(row, document.createTextNode(text));
    }
  });
}
