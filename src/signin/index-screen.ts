// The sign-in screen: the form, its check and the sign-in request. What a sign-in stores is in session.ts.
import { LOGO_URL } from '../frame/chrome';
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { button, field, tickBox } from '../ui/controls';
import { el } from '../ui/dom';
import { chooseStart } from './remembered-start';
import { signinSession } from './session';

const CANNOT_KEEP = 'This phone cannot keep your sign-in; you will need to sign in again next time.';

export const indexScreen = defineScreen('index', {
  footer: [],
  open(ctx) {
    const session = signinSession(ctx);
    session.init();

    let built = false;
    chooseStart(ctx, buildForm);

    function buildForm(): void {
      if (built) return;
      built = true;
      // A text field, not type=email: that one drops the spaces typed around the address, and the
      // form keeps what was typed; the keyboard still offers "@".
      const email = field('Username/Email');
      email.inputMode = 'email';
      const password = field('Password', { type: 'password' });
      const remember = tickBox('Remember Me');

      function signin(): void {
        const typedEmail = email.value.trim();
        const pwd = password.value.trim();
        if (typedEmail === '' || pwd === '') {
          void ctx.overlay.message('Please fill in the email and password.');
          return;
        }
        const refused = (): void => void ctx.overlay.message('Invalid Email ID / Password. ');
        ctx.request(
          callSites.signin,
          { email: typedEmail, pwd },
          (reply) => {
            // The tick counts as it stands when the reply arrives.
            if (reply.doctorid !== undefined) session.signedIn(reply, typedEmail, remember.input.checked);
            else refused();
          },
          {
            loading: 'Logging in...',
            // An accepted sign-in goes on to the home screen, which takes the indicator down.
            leadsOn: (reply) => reply.doctorid !== undefined,
            // An unreadable reply (its console line written) is never a sign-in.
            unreadable: refused,
          },
        );
      }

      // No <form>: only a tap on Login sends, never Enter.
      ctx.page.content.append(
        el(
          'div',
          { class: 'signin' },
          el('img', { class: 'logo large', attrs: { src: LOGO_URL, alt: '', width: 120, height: 120 } }),
          el('p', { class: 'tagline' }, 'Scientific updates in Neurology'),
          el('p', {}, 'Dear Doctor,'),
          el('p', {}, 'Kindly enter your registered Email ID (Username) & Password'),
          email,
          password,
          remember.element,
          button('Login', signin, { primary: true }),
        ),
      );
      // A phone whose store lives only in memory still signs in, for this session: say so under the tick.
      ctx.webdb.keepsData({
        done: (kept) => {
          if (!kept) remember.element.after(el('p', { class: 'signin-note', attrs: { role: 'status' } }, CANNOT_KEEP));
        },
      });
    }
  },
});
