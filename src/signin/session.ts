// What the app remembers about the doctor: the remembered login, the session flag, and sign-out.
import type { ScreenContext } from '../frame/screen';
import { keepExtensions } from '../service/extensions';
import type { LoginReply } from '../service/replies';
import type { Login } from '../store/login-table';
import { hintOf } from './remembered-start';
import { keepSessionToken } from './token-keeper';

/** What the session needs of the screen it runs on. */
export type SessionContext = Pick<ScreenContext, 'webdb' | 'logmessage' | 'load'> & {
  readonly go: Pick<ScreenContext['go'], 'open'>;
  readonly life: Pick<ScreenContext['life'], 'when'>;
};

export interface SigninSession {
  /** Start-up of the sign-in screen: the lookup of a remembered login. */
  init(): void;
  /** An accepted sign-in: the reply, the e-mail as trimmed at Login, and the tick as it stands now. */
  signedIn(reply: LoginReply, email: string, remember: boolean): void;
}

/**
 * A write the sign-in or sign-out goes on behind: the indicator stays up for what follows, and a
 * failed statement (its console line written) frees the screen rather than leave it up for good.
 */
function writeThen(ctx: Pick<SessionContext, 'load'>, write: () => Promise<unknown>, then: () => void): void {
  ctx.load({ query: write }, then, { refresh: 'none', leadsOn: () => true });
}

function openWelcome(ctx: Pick<SessionContext, 'go'>, login: Login): void {
  ctx.go.open('welcome', [
    ['doctorid', { id: login.doctorid }],
    ['firstname', { text: login.firstname ?? 'undefined' }],
    ['lastname', { text: login.lastname ?? 'undefined' }],
  ]);
}

/** The sign-in screen's session state; it lives and dies with that screen. */
export function signinSession(ctx: SessionContext): SigninSession {
  const { webdb } = ctx;
  let totalrecords = 0;
  let userdata: LoginReply | undefined;

  function loadLogininfoItems(logins: readonly Login[]): void {
    totalrecords = logins.length;
    hintOf.lookedUp(totalrecords, userdata !== undefined);
    const first = logins[0];
    if (first) openWelcome(ctx, first);
  }

  return {
    init() {
      void webdb.logins.create();
      ctx.life.when(webdb.logins.read(), loadLogininfoItems);
    },

    signedIn(reply, email, remember) {
      userdata = reply;
      webdb.sessionFlag.add('isuserloggedin', 'yes');
      // Held before welcome opens, so that its first request carries it.
      keepSessionToken(webdb, reply.sessiontoken, remember);
      keepExtensions(reply.extensions);
      if (!remember) {
        openWelcome(ctx, reply);
        return;
      }
      ctx.logmessage(`${email} user logged in.`);
      hintOf.remembering();
      // A login found at start-up is kept as it is; the doctor still goes on to welcome.
      if (totalrecords > 0) {
        openWelcome(ctx, reply);
        return;
      }
      // Welcome opens with the latest accepted sign-in once the login is written.
      const written = (): void => {
        if (userdata) openWelcome(ctx, userdata);
      };
      writeThen(ctx, () => webdb.logins.add(reply), written);
    },
  };
}

/** Sign-out: the remembered login first, then every session record, then the sign-in screen. */
export function signout(ctx: Pick<SessionContext, 'webdb' | 'go' | 'load'>): void {
  const { webdb } = ctx;
  const deleteSessions = (): void => writeThen(ctx, () => webdb.sessionFlag.clear(), () => ctx.go.open('index'));

  function deleteLogininfoItems(count: number): void {
    if (count >= 1) {
      writeThen(ctx, () => webdb.logins.clear(), () => {
        hintOf.forgotten();
        deleteSessions();
      });
    } else {
      hintOf.forgotten();
      deleteSessions();
    }
  }

  // The app may have been opened at a deeper screen on a phone where the sign-in screen, which
  // creates this table, never ran; reading a missing table would leave Log Out doing nothing.
  void webdb.logins.create();
  ctx.load({ query: () => webdb.logins.count() }, deleteLogininfoItems, { refresh: 'none', leadsOn: () => true });
}
