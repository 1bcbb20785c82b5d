// The extensions a server names at sign-in: one row for the list, and one for each extension the
// app can use, which is checked only when named. A plain server gets "not offered", no failure.
import type { ParamsOf } from '../../src/service/catalogue';
import { extensionNames, isExtensionList } from '../../src/service/extensions';
import type { Row } from './run';

/** The word the search is checked with: every demo and real journal list has articles about it. */
export const SEARCH_PROBE = 'stroke';

export async function checkExtensions(
  named: unknown,
  doctorid: string | undefined,
  record: (row: Row) => void,
  call: (label: string, endpoint: 'search', params: ParamsOf<'search'>) => Promise<unknown>,
): Promise<void> {
  if (named === undefined || named === null) {
    record({ endpoint: 'extensions', status: '-', result: 'not offered', verdict: 'skip' });
  } else if (!isExtensionList(named)) {
    record({ endpoint: 'extensions', status: '-', result: 'extensions: expected a list of names', verdict: 'fail' });
  } else {
    record({ endpoint: 'extensions', status: '-', result: `ok (${extensionNames(named).join(', ') || 'none'})`, verdict: 'ok' });
  }
  if (!extensionNames(named).includes('search')) {
    record({ endpoint: 'search', status: '-', result: 'not offered', verdict: 'skip' });
  } else if (doctorid === undefined) {
    record({ endpoint: 'search', status: '-', result: 'skipped: no doctorid from loginauth', verdict: 'fail' });
  } else {
    await call('search', 'search', { doctorid, q: SEARCH_PROBE });
  }
}
