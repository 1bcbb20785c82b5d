import { describe, expect, it } from 'vitest';
import { loadVerb, type RefreshKind, type StoreLoadOptions } from './load';
import type { RequestVerb } from './requests';

/** The verb on parts that write down what they are asked; the screen's Refresh is `refresh()`. */
function screen() {
  const events: string[] = [];
  const refreshers: Array<() => void> = [];
  // Draws and follows up before it returns, so the server cases can read the log without waiting.
  const request: RequestVerb = (site, _params, draw, options) => {
    events.push(`request ${site.endpoint}${options?.refresh ? ' refresh' : ''}${options?.loading ? ` ${options.loading}` : ''}`);
    draw([] as never);
    options?.then?.([] as never);
  };
  const load = loadVerb({
    request,
    when: (promise, then, otherwise) => void promise.then(then, otherwise),
    guard: (fn) => fn,
    showLoading: (text) => void events.push(`show ${text ?? ''}`),
    hideLoading: () => void events.push('hide'),
    showMessage: (text) => (events.push(`message ${text}`), Promise.resolve()),
    onRefresh: (run) => void refreshers.push(run),
  });
  // A timer runs after the promise callbacks already queued, so the query, the drawing and the
  // closed message are all logged by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { events, load, settle, refresh: () => refreshers.forEach((run) => run()) };
}

const site = { endpoint: 'articles', preStep: 'none' } as const;

describe('the load verb', () => {
  // Quiet logs "draw false" at a Refresh too, because it runs with refreshed unset and so repeats
  // the opening's text.
  it.each<[RefreshKind | undefined, string[], string[]]>([
    [undefined, ['request articles', 'draw false'], ['request articles refresh', 'draw true']],
    ['quiet', ['request articles Loading...', 'draw false'], ['request articles Loading...', 'draw false']],
    ['none', ['request articles Loading...', 'draw false'], []],
    ['only', [], ['request articles refresh', 'draw true']],
  ])('a server load, refresh %s: at the opening, then at a Refresh', (refresh, opening, refreshed) => {
    const s = screen();
    s.load({ site, params: { doctorid: '1', journalid: '2', yearmonth: '202612' } }, (_, r) => void s.events.push(`draw ${r}`), {
      ...(refresh ? { refresh } : {}),
      ...(refresh && refresh !== 'only' ? { loading: 'Loading...' } : {}),
    });
    // Taking the entries out empties the log, leaving the second comparison with the Refresh's
    // entries alone.
    expect(s.events.splice(0)).toEqual(opening);
    s.refresh();
    expect(s.events).toEqual(refreshed);
  });

  // The first two cases give no loading text, so their opening logs a hide without a show. With
  // leadsOn true the hide is absent.
  it.each<[string, () => Promise<string>, StoreLoadOptions<string>, string[], string[]]>([
    ['read', () => Promise.resolve('rows'), {}, ['hide', 'draw rows false', 'then'], ['show Refreshing...', 'hide', 'draw rows true', 'message Page refreshed.', 'then']],
    ['failed', () => Promise.reject(new Error('disk')), {}, ['hide', 'failed'], ['show Refreshing...', 'hide', 'failed']],
    ['leading on', () => Promise.resolve('rows'), { refresh: 'none', loading: 'Logging out...', leadsOn: () => true }, ['show Logging out...', 'draw rows false', 'then'], []],
  ])('a store query, %s: the indicator, the drawing, "Page refreshed." after a Refresh', async (_, query, options, opening, refreshed) => {
    const s = screen();
    s.load({ query }, (value, r) => void s.events.push(`draw ${value} ${r}`), {
      ...options,
      then: () => void s.events.push('then'),
      failed: () => void s.events.push('failed'),
    });
    await s.settle();
    expect(s.events.splice(0)).toEqual(opening);
    s.refresh();
    await s.settle();
    expect(s.events).toEqual(refreshed);
  });

  // The query counts its calls, so "draw 2" proves it was asked afresh.
  it('runs a load again as the opening did, then what the screen asked', async () => {
    const s = screen();
    let n = 0;
    const shown = s.load({ query: () => Promise.resolve(++n) }, (value) => void s.events.push(`draw ${value}`));
    await s.settle();
    shown.again(() => void s.events.push('deleted'));
    await s.settle();
    expect(s.events).toEqual(['hide', 'draw 1', 'hide', 'draw 2', 'deleted']);
  });
});
