// The signed session's token, when the server hands one out at sign-in. The one request function
// reads it here: every request but the sign-in carries it, and nothing else ever sees it.

/** none: the plain protocol, nothing is sent. held: sent as a bearer token. ended: refused by the server, not yet signed in again. */
export type SessionState = { readonly kind: 'none' } | { readonly kind: 'held'; readonly token: string } | { readonly kind: 'ended' };

const NONE: SessionState = { kind: 'none' };
let state: Promise<SessionState> = Promise.resolve(NONE);

export const sessionToken = {
  /** What the next request carries; settles once a token stored from an earlier run has been read. */
  current: (): Promise<SessionState> => state,
  /** A sign-in's token, or none; or, at start, the reading of the stored one. */
  hold(token: string | undefined | Promise<string | undefined>): void {
    state = Promise.resolve(token).then(
      (t): SessionState => (t === undefined ? NONE : { kind: 'held', token: t }),
      () => NONE,
    );
  },
  /** The server refused the token: requests go without it until the next sign-in. */
  end(): void {
    state = Promise.resolve({ kind: 'ended' });
  },
  /** Log Out, or a sign-in without a token: the session is let go; what it was is handed back. */
  release(): Promise<SessionState> {
    const was = state;
    state = Promise.resolve(NONE);
    return was;
  },
};
