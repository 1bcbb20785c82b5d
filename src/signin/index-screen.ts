// The sign-in screen: the form, its check and the sign-in request. What a sign-in stores is in session.ts.
import { LOGO_URL } from '../frame/chrome';
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { button, field, tickBox } from '../ui/controls';
import { el } from '../ui/dom';
import { rememberedHint, signinSession } from './session';

const CANNOT_KEEP = 'This phone cannot keep your sign-in; you will need to sign in again next time.';

export const indexScreen = defineScreen('index', {
  footer: [],
  open(ctx) {
    const session = signinSession(ctx);
    session.init();

    let built = false;
    // A remembered login opens welcome straight from the splash: the form never flashes up first,
    // and is not even built unless the store turns out to hold no login.
    if (rememberedHint.get()) ctx.holdSplash(ctx.webdb.idle().then(ctx.guard(buildForm)), buildForm);
    else buildForm();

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
          void ctx.message('Please fill in the email and password.');
          return;
        }
        ctx.loading('Logging in...');
        const refused = (): void => {
          ctx.loaded();
          void ctx.message('Invalid Email ID / Password. ');
        };
        ctx.request(
          callSites.signin,
          { email: typedEmail, pwd },
          (reply) => {
            // The tick counts as it stands when the reply arrives.
            if (reply.doctorid !== undefined) session.signedIn(reply, typedEmail, remember.input.checked);
            else refused();
          },
          // An unreadable reply (its console line written) is never a sign-in.
          { orElse: refused },
        );
      }

      // No <form>: only a tap on Login sends, never Enter.
      ctx.content.append(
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
          button('Login', ctx.guard(signin), { primary: true }),
        ),
      );
      // A phone whose store lives only in memory still signs in, for this session: say so under the tick.
      ctx.webdb.keepsData({
        done: ctx.guard((kept) => {
          if (!kept) remember.element.after(el('p', { class: 'signin-note', attrs: { role: 'status' } }, CANNOT_KEEP));
        }),
      });
    }
  },
});
