// The sign-in screen: the form, its check and the sign-in request. What a sign-in stores is in session.ts.
import { LOGO_URL } from '../frame/chrome';
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { button, labelledField, tickBox } from '../ui/controls';
import { el } from '../ui/dom';
import { rememberedHint, signinSession } from './session';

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

      // A real form, so Enter in a field does what Login does and a password manager knows it. It is
      // never sent by the browser: the fields have no names, and the submit is always taken here,
      // even after the screen is gone (a sent form would put the password in the address).
      const send = ctx.guard(signin);
      ctx.content.append(
        el(
          'form',
          {
            class: 'signin',
            attrs: { novalidate: true },
            on: {
              submit: (event) => {
                event.preventDefault();
                send();
              },
            },
          },
          el('img', { class: 'logo large', attrs: { src: LOGO_URL, alt: '', width: 120, height: 120 } }),
          el('p', { class: 'tagline' }, 'Scientific updates in Neurology'),
          el('p', {}, 'Dear Doctor,'),
          el('p', {}, 'Kindly enter your registered Email ID (Username) & Password'),
          email.element,
          password.element,
          remember.element,
          button('Login', undefined, { primary: true, submit: true }),
        ),
      );
    }
  },
});
