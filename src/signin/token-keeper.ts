// A signed session's token, when the server hands one out: held for the requests, kept in the
// store for a remembered login, and for this tab's session otherwise; let go at Log Out.
import { messageOf } from '../message-of';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import { send } from '../service/request';
import { sessionToken } from '../service/token-holder';
import type { ScreenStore } from '../store/screen-store';
import { storageHint } from './storage-hint';

/** The page's storage says whether a token may be stored, so that a plain server's starts never wait for the store. */
const STORED_KEY = 'velquinapp.sessiontoken';
/** This tab's session has signed in: a token kept only for the session is still good (unknown: it is not). */
const SESSION_KEY = 'velquinapp.signedin';

const mayBeStored = storageHint(() => localStorage, STORED_KEY);
const thisSession = storageHint(() => sessionStorage, SESSION_KEY, false);

/**
 * At start: the stored token, read before any request goes out. A token of a login that was not
 * remembered is good only in the tab's session that signed in; in a later one it is deleted.
 */
export function restoreSessionToken(open: () => ScreenStore): void {
  if (!mayBeStored.get()) return;
  const store = open();
  // A failed read has written its console line: requests go without a token.
  sessionToken.hold(
    store.sessionToken.read().then((stored) => {
      if (stored && (stored.remembered || thisSession.get())) return stored.token;
      if (stored) store.sessionToken.clear().then(() => mayBeStored.set(false), () => undefined);
      else mayBeStored.set(false);
      return undefined;
    }),
  );
}

/** An accepted sign-in: its token is held at once, and stored; a reply without one leaves nothing behind. */
export function keepSessionToken(store: ScreenStore, token: string | undefined, remembered: boolean): void {
  if (token === undefined) {
    void sessionToken.release().then((was) => {
      if (was.kind !== 'none') store.sessionToken.clear().catch(() => undefined);
    });
    return;
  }
  sessionToken.hold(token);
  mayBeStored.set(true);
  thisSession.set(true);
  store.sessionToken.save({ token, remembered });
}

/**
 * Log Out: the server is asked to end the session, never waited on, and the stored token is
 * deleted. Without a token (the plain protocol) nothing is sent and nothing is deleted.
 */
export async function endSessionToken(store: ScreenStore): Promise<void> {
  try {
    const was = await sessionToken.release();
    if (was.kind === 'none') return;
    // keepalive lets it finish after the sign-in screen has replaced this one. A token the
    // server has refused already is only deleted.
    if (was.kind === 'held') void send('logout', {}, { base: serviceBaseURL(), keepalive: true, session: Promise.resolve(was) }).catch(() => undefined);
  } catch (error) {
    // Not the store's failure, which has its own line: the caller frees the screen either way.
    consoleLine(`Unexpected error: ${messageOf(error)}`);
    throw error;
  }
  await store.sessionToken.clear();
  mayBeStored.set(false);
}
