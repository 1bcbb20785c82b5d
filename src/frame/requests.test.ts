/*
 * Drives the request verb end to end with `fetch`, `console.log` and the overlay replaced by
 * recorders. A test queues replies, calls `request` or `logmessage`, flushes, and then compares
 * `ui.events` with the exact sequence expected and `sent` with the requests that went out. Both
 * logs and the reply queue are module state, emptied before each test. The cases go from form
 * encoding through failure reports to what happens around a drawing, and end with the remote log
 * line's own failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callSites, type CallSite } from '../service/call-sites';
import { formEncode, type EndpointName, type ParamsOf, type ReplyOf } from '../service/catalogue';
import { consoleLine } from '../service/console';
import type { MessageOptions } from '../ui/overlay';
import { NO_ANSWER_TITLE, SIGNIN_UNREACHABLE, UNREACHABLE_TITLE, requests, type Guard, type RequestOptions } from './requests';

/**
 * Overlay calls and console lines share one list, so their order relative to each other can be
 * asserted; `titles` gains one entry per message box, undefined where the box has none.
 */
const ui = { events: [] as string[], titles: [] as Array<string | undefined> };
/**
 * `showMessage` resolves at once, as if the box were closed immediately, so whatever waits for
 * "Page refreshed." to close runs within the same flush.
 */
const verb = requests(() => 'http://content.test', {
  showLoading: (text = '') => void ui.events.push(`show:${text}`),
  hideLoading: () => void ui.events.push('hide'),
  showMessage: (text: string, options?: MessageOptions) => {
    ui.events.push(`message:${text}`);
    ui.titles.push(options?.title);
    return Promise.resolve();
  },
  consoleLine,
});
/** The verb as a screen gets it; `signal` is the screen's life. */
const request = <E extends EndpointName>(site: CallSite<E>, params: ParamsOf<E>, draw: (reply: ReplyOf<E>) => void, signal: AbortSignal, options?: RequestOptions<ReplyOf<E>>) =>
  verb.forScreen({ signal, guard: (fn) => fn }).request(site, params, draw, options);
/**
 * The guard here hands the function back unwrapped, so nothing catches a fault; the test that
 * needs one caught brings its own guard.
 */
const logmessage = (message: string, signal: AbortSignal) => verb.forScreen({ signal, guard: (fn) => fn }).logmessage(message);

type Reply = { status: number; statusText?: string; body: string } | 'drop';
/**
 * Answers are taken from the front in the order `fetch` is called, so a test must queue them in
 * sending order.
 */
let replies: Reply[];
let sent: Array<{ url: string; init: RequestInit }>;

beforeEach(() => {
  ui.events = [];
  ui.titles = [];
  sent = [];
  replies = [];
  // Arguments are joined with "|", so a line logged with a severity as second argument reads
  // "console:PanicException:db down|panic".
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    ui.events.push(`console:${args.map(String).join('|')}`);
  });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // An empty queue answers 200 with "{}", so a remote log line sent after a failure succeeds
    // quietly and adds no event of its own.
    const reply = replies.shift() ?? { status: 200, body: '{}' };
    // `fetch` rejects with a TypeError when no response arrives; an HTTP error status still
    // resolves. The report shows this case as status 0.
    if (reply === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(reply.body, { status: reply.status, statusText: reply.statusText ?? '' }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the stubbed replies
 * work their way through the awaits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Nothing keeps the controller, so this signal can never be aborted: a screen that stays open.
 */
const live = () => new AbortController().signal;

describe('form encoding', () => {
  // The object names its keys in another order than the result, so the order cannot come from the
  // caller. An undefined value is sent as the text "undefined", and "é" becomes its two UTF-8
  // bytes, %C3%A9.
  it('sends parameters in catalogue order, UTF-8 escaped, a space as "+"', () => {
    expect(formEncode('requestarticle', { articlename: 'Stroke & <TIA> "é"', articleid: 5, journalid: '2', doctorid: undefined })).toBe(
      'doctorid=undefined&journalid=2&articleid=5&articlename=Stroke+%26+%3CTIA%3E+%22%C3%A9%22',
    );
  });

  it('puts no "?" on a request without parameters, and nothing of its own on any request', async () => {
    request(callSites.features, {}, () => undefined, live());
    await flush();
    expect(sent[0]?.url).toBe('http://content.test/apps/android/server/features.php');
    expect(sent[0]?.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    // No `idempotencyKey` is passed, so there is no header to send.
    expect(sent[0]?.init.headers).toBeUndefined();
  });
});

describe('the failure report', () => {
  const line = (status: number, text: string, error: string, body: string) => `HTTP status=${status},${text},${error},${body}`;
  const err400 = '{"error":{"message":"bad journal"}}';
  const err500 = '{"error":{"message":"db down"}}';

  // Each list starts with "hide" although no loading text was given: the indicator of the opening
  // may be up. The parser's own message differs between JavaScript engines, hence the pattern. A
  // 400 is logged as a warning only if its body carries an error object; with "{}" it falls back
  // to the status line.
  it.each<[string, Reply, string[]]>([
    ['no reply (status 0)', 'drop', ['hide', `console:${line(0, 'error', 'Failed to fetch', '')}`]],
    ['200 that is not JSON', { status: 200, body: 'oops' }, ['hide', expect.stringMatching(/^console:HTTP status=200,parsererror,.+,oops$/) as unknown as string]],
    ['400 with an error object', { status: 400, statusText: 'Bad Request', body: err400 }, ['hide', 'console:UnableToComplyException:bad journal|warning']],
    ['400 without one', { status: 400, statusText: 'Bad Request', body: '{}' }, ['hide', `console:${line(400, 'error', 'Bad Request', '{}')}`]],
    ['404', { status: 404, statusText: 'Not Found', body: 'nope' }, ['hide', `console:${line(404, 'error', 'Not Found', 'nope')}`]],
    ['500', { status: 500, statusText: 'Internal Server Error', body: err500 }, ['hide', 'console:PanicException:db down|panic']],
  ])('%s: hides the indicator, logs remotely, writes the console line by status', async (_, reply, expected) => {
    replies = [reply, { status: 200, body: '{}' }];
    const success = vi.fn();
    request(callSites.articles, { doctorid: '1', journalid: '2', yearmonth: '202612' }, success, live());
    await flush();
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(ui.events).toEqual(expected);
    // The first entry is the failed request itself, the second the log line its failure sent.
    expect(sent[1]?.url).toBe('http://content.test/apps/android/server/logmessage.php');
    expect((sent[1]?.init.body as URLSearchParams).toString()).toBe('message=articlepage+error');
    // `keepalive` lets the browser finish the post even if the page goes away meanwhile.
    expect(sent[1]?.init).toMatchObject({ method: 'POST', keepalive: true });
  });

  it.each([
    ['message box', callSites.content, ['hide', 'message:HTTP status=404,error,Not Found,x', 'console:HTTP status=404,error,Not Found,x']],
    ['console', callSites.journals, ['hide', 'console:HTTP status=404,error,Not Found,x', 'console:HTTP status=404,error,Not Found,x']],
    ['sign-in', callSites.signin, ['hide', 'message:Invalid Email ID / Password. ', 'console:HTTP status=404,error,Not Found,x', 'console:HTTP status=404,error,Not Found,x']],
  ])('runs the %s pre-step before the status line', async (_, site, expected) => {
    replies = [{ status: 404, statusText: 'Not Found', body: 'x' }];
    // One object holds the parameters of all three call sites, which no single endpoint's type
    // accepts, hence the cast.
    request(site, { sid: '1', doctorid: '1', yearmonth: '1', email: 'e', pwd: 'p' } as never, () => undefined, live());
    await flush();
    expect(ui.events).toEqual(expected);
  });

  it.each<[string, Reply, string, string]>([
    ['no reply', 'drop', UNREACHABLE_TITLE, SIGNIN_UNREACHABLE],
    ['a 404', { status: 404, statusText: 'Not Found', body: 'x' }, NO_ANSWER_TITLE, 'Invalid Email ID / Password. '],
    ['a 500', { status: 500, statusText: 'Internal Server Error', body: '{"error":{"message":"m"}}' }, NO_ANSWER_TITLE, 'Invalid Email ID / Password. '],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, NO_ANSWER_TITLE, 'Invalid Email ID / Password. '],
  ])('tells %s apart from an answer: the failure box\'s title, and the sign-in\'s message', async (_, reply, title, signin) => {
    // One copy for each of the two requests; the remote log line that follows gets the default
    // reply.
    replies = [reply, reply];
    request(callSites.content, { sid: '1' }, () => undefined, live());
    request(callSites.signin, { email: 'a@b.c', pwd: 'p' }, () => undefined, live());
    await flush();
    await flush();
    const boxes = ui.events.filter((e) => e.startsWith('message:'));
    expect(boxes[0]).toMatch(/^message:HTTP status=/);
    expect(boxes[1]).toBe(`message:${signin}`);
    // Only the content box is titled by the kind of failure; the sign-in box has no title and
    // tells the cases apart by its text.
    expect(ui.titles).toEqual([title, undefined]);
  });

  // The same call site behaves in two ways: an opening shows the failure in a box, while a Refresh
  // goes straight to the console line. The remote log text is the same for both.
  it.each([
    ['an opening', false, ['hide', 'message:HTTP status=404,error,Not Found,x', 'console:HTTP status=404,error,Not Found,x']],
    ['a Refresh', true, ['show:Refreshing...', 'hide', 'console:HTTP status=404,error,Not Found,x']],
  ])('takes the pre-step of %s from the one call site', async (_, refresh, expected) => {
    replies = [{ status: 404, statusText: 'Not Found', body: 'x' }];
    request(callSites.contentNames, { fid: '1' }, () => undefined, live(), { refresh });
    await flush();
    expect(ui.events).toEqual(expected);
    expect((sent[1]?.init.body as URLSearchParams).toString()).toBe('message=content+names+fetch+error');
  });

  it('sends no remote log line for the sign-in nor the months request, whose failure is its one line', async () => {
    replies = ['drop', 'drop'];
    request(callSites.signin, { email: 'a@b.c', pwd: 'secret' }, () => undefined, live());
    request(callSites.journalmonths, {}, () => undefined, live());
    await flush();
    expect(sent.map((s) => s.url)).not.toContain('http://content.test/apps/android/server/logmessage.php');
    // Sign-in accounts for two, its pre-step line and the status line, as in the 404 case above;
    // the months request adds one.
    expect(ui.events.filter((e) => e.startsWith('console')).length).toBe(3);
  });

  it('drops the reply of a screen that was left', async () => {
    const left = new AbortController();
    const success = vi.fn();
    request(callSites.articles, { doctorid: '1', journalid: '2', yearmonth: '3' }, success, left.signal);
    // The stub ignores the signal and answers anyway, so the reply arrives after the screen is
    // gone.
    left.abort();
    await flush();
    expect(success).not.toHaveBeenCalled();
    // Not even "hide" may appear: the indicator would by then belong to the next screen.
    expect(ui.events).toEqual([]);
  });
});

describe('the request verb', () => {
  const features = '{"features":[{"fid":1,"features":"Journal Updates"}]}';
  const then = () => void ui.events.push('then');
  // Columns are title, reply body, options, whether the drawing throws, and the expected events.
  // The body "{}" is valid JSON but has no list "features", so it counts as unreadable, and then
  // neither "Page refreshed." nor `then` follows. When `leadsOn` returns true, "hide" is missing
  // because the next request or screen takes the indicator over. In the last case "hide" comes
  // before "draw", so a broken drawing cannot leave the indicator up.
  it.each<[string, string, RequestOptions<unknown>, 'draws' | 'throws', string[]]>([
    ['an opening: the indicator already up is hidden, then the drawing', features, {}, 'draws', ['hide', 'draw']],
    ['with its own text', features, { loading: 'Sending Request...' }, 'draws', ['show:Sending Request...', 'hide', 'draw']],
    ['a Refresh: "Page refreshed." once drawn, what follows once it is closed', features, { refresh: true, then }, 'draws', ['show:Refreshing...', 'hide', 'draw', 'message:Page refreshed.', 'then']],
    ['an unreadable reply on Refresh: its line, its own drawing, no "Page refreshed."', '{}', { refresh: true, unreadable: () => void ui.events.push('unreadable'), then }, 'draws', ['show:Refreshing...', 'console:The feature list could not be read: reply has no list "features"', 'hide', 'unreadable']],
    ['a reply that leads on keeps the indicator up', features, { loading: 'Logging in...', leadsOn: () => true }, 'draws', ['show:Logging in...', 'draw']],
    ['an unreadable reply that leads on keeps it up too', '{}', { loading: 'Loading...', leadsOn: () => true }, 'draws', ['show:Loading...', 'console:The feature list could not be read: reply has no list "features"']],
    ['a fault in the drawing is reported, never left hanging', features, { loading: 'Loading...', then }, 'throws', ['show:Loading...', 'hide', 'draw', 'console:Unexpected error: broken']],
  ])('%s', async (_, body, options, drawing, expected) => {
    replies = [{ status: 200, body }];
    // Unlike the pass-through guard above, this one catches the fault and records it, which makes
    // the throwing case observable.
    const guard: Guard = (fn) => (...args) => {
      try {
        fn(...args);
      } catch (error) {
        ui.events.push(`console:Unexpected error: ${(error as Error).message}`);
      }
    };
    verb.forScreen({ signal: live(), guard }).request(
      callSites.features,
      {},
      () => {
        ui.events.push('draw');
        if (drawing === 'throws') throw new Error('broken');
      },
      options,
    );
    await flush();
    await flush();
    expect(ui.events).toEqual(expected);
  });
});

describe('logmessage', () => {
  it('on its own failure hides the indicator, writes one line and sends no further line', async () => {
    replies = [{ status: 500, statusText: 'Internal Server Error', body: '{"error":{"message":"disk full"}}' }];
    logmessage('journal list fetch error', live());
    await flush();
    // A failed log line must not report itself remotely, or a failing server would draw one post
    // after another.
    expect(sent).toHaveLength(1);
    expect(ui.events).toEqual(['hide', 'console:PanicException:disk full|panic']);
  });
});
