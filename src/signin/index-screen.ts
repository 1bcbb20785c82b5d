// The sign-in screen: the form, its check and the sign-in request. What a sign-in stores is in session.ts.
import { LOGO_URL } from '../frame/chrome';
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { button, labelledField, tickBox } from '../ui/controls';
import { append, el } from '../ui/dom';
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
      // form keeps what was typed; the keyboard still offers "@". The autocomplete words let the
      // phone's password manager fill both; nothing of ours fills them.
      const email = labelledField('Username/Email', { autocomplete: 'username' });
      email.input.inputMode = 'email';
      const password = labelledField('Password', { type: 'password', autocomplete: 'current-password' });
      const remember = tickBox('Remember Me');

      function signin(): void {
        const typedEmail = email.input.value.trim();
        const pwd = password.input.value.trim();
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
            leadsOn: (reply) => reply?.doctorid !== undefined,
            // An unreadable reply (its console line written) is never a sign-in.
            unreadable: refused,
          },
        );
      }

      // A real form, so Enter in a field does what Login does and a password manager knows it. The
      // browser never sends it: the fields have no names, and its own sending is stopped by a
      // listener of its own, which runs even once the screen is gone (the guarded one does not).
      const form = el('form', { class: 'signin', attrs: { novalidate: true }, on: { submit: signin } });
      form.addEventListener('submit', (event) => event.preventDefault());
      append(
        form,
        el('img', { class: 'logo large', attrs: { src: LOGO_URL, alt: '', width: 120, height: 120 } }),
        el('p', { class: 'tagline' }, 'Scientific updates in Neurology'),
        el('p', {}, 'Dear Doctor,'),
        el('p', {}, 'Kindly enter your registered Email ID (Username) & Password'),
        email.element,
        password.element,
        remember.element,
        button('Login', undefined, { primary: true, submit: true }),
      );
      ctx.page.content.append(form);
      // A phone whose store lives only in memory still signs in, for this session: say so under the tick.
      ctx.life.when(ctx.webdb.keepsData(), (kept) => {
        if (!kept) remember.element.after(el('p', { class: 'signin-note', attrs: { role: 'status' } }, CANNOT_KEEP));
      });
    }
  },
});
