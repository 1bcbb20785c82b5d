// The last feature list the server sent, shown at the next opening of the home screen; it
// outlives sign-out.
import { createAll, ignore, textColumn, type Run } from './statements';

export const CREATE_FEATURES = ['CREATE TABLE IF NOT EXISTS features (ID INTEGER PRIMARY KEY ASC, featuresjson TEXT, added_on DATETIME)'] as const;

/** The home screen's read of its menu, which a remembered start issues ahead of it. */
export const READ_FEATURES = 'SELECT featuresjson FROM features';

/** A cached feature list as stored; `featuresjson` is undefined when the row holds no text. */
export interface FeaturesRow {
  readonly featuresjson: string | undefined;
}

export function featureCache(run: Run, added: () => string, quiet: Run) {
  return {
    create: (): Promise<unknown> => createAll(quiet, CREATE_FEATURES),
    /** The cached feature list: its row, or undefined when none is stored. */
    async read(): Promise<FeaturesRow | undefined> {
      const [row] = (await run(READ_FEATURES, [])).rows;
      return row ? { featuresjson: textColumn(row.featuresjson) } : undefined;
    },
    /** Replaces the cache: the insert runs right behind the delete, whatever the delete's outcome. */
    replace(featuresjson: string): void {
      run('DELETE FROM features', []).catch(ignore);
      run('INSERT INTO features (featuresjson, added_on) VALUES (?,?)', [featuresjson, added()]).catch(ignore);
    },
  };
}

export type FeatureCache = ReturnType<typeof featureCache>;
