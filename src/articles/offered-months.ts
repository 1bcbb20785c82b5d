// The months a `journalmonths` reply offers, where it lists them as {"yearmonth": "YYYYMM"}.
import { isYearMonth } from '../service/year-month';

/**
 * The listed months, oldest first and each once; undefined (open-ended steps) for any other
 * reply: not an object with a list, an empty list, or any entry that is not such a month.
 */
export function offeredMonths(reply: unknown): readonly string[] | undefined {
  const list: unknown = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).journalmonths : undefined;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const months = new Set<string>();
  for (const entry of list as unknown[]) {
    const month: unknown = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).yearmonth : undefined;
    if (typeof month !== 'string' || !isYearMonth(month)) return undefined;
    months.add(month);
  }
  return [...months].sort();
}
