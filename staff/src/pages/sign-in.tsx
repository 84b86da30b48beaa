// Signing in (e-mail, password, authenticator code) and the first sign-in, which replaces the
// one-time password with one of the staff member's own and sets up the authenticator: its
// secret shown as a QR code and as text, then confirmed with a code from it.

import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiError, type StaffApi } from '../lib/api';
import { ErrorText, Notice, useAction } from '../ui/common';
import { QrCode } from '../ui/qr-code';

/**
 * Each step carries just what its form needs, and `name` tells them apart. The path runs from
 * sign_in to first to confirm and back to sign_in; first can also go back. The one-time password
 * and the secret are held in this state, so moving to a step without them drops them.
 */
type Step =
  | { name: 'sign_in'; notice?: string }
  | { name: 'first'; email: string; oneTimePassword: string; notice?: string }
  | { name: 'confirm'; email: string; secret: string; uri: string };

/**
 * Owns the current step, while the forms only report what happened through callbacks. onSignedIn
 * is reached from the sign-in form alone: confirming the authenticator does not sign anyone in, it
 * returns to that form with the server's message.
 */
export function SignInPage({ api, onSignedIn, notice }: { api: StaffApi; onSignedIn: () => void; notice?: string }) {
  // The notice prop is read for the first render only; a later change to it does not alter the
  // step. The conditional spread leaves the key out when there is no notice, instead of storing
  // undefined.
  const [step, setStep] = useState<Step>({ name: 'sign_in', ...(notice ? { notice } : {}) });
  return (
    <main class="sign-in">
      <div class="sign-in-card">
        <p class="brand">Quorvel Data · Staff console</p>
        {step.name === 'sign_in' ? (
          <SignInForm
            api={api}
            notice={step.notice}
            onSignedIn={onSignedIn}
            onFirstSignIn={(email, oneTimePassword, why) =>
              setStep({ name: 'first', email, oneTimePassword, ...(why ? { notice: why } : {}) })
            }
          />
        ) : step.name === 'first' ? (
          <FirstSignInForm
            api={api}
            email={step.email}
            oneTimePassword={step.oneTimePassword}
            notice={step.notice}
            onSecret={(email, secret, uri) => setStep({ name: 'confirm', email, secret, uri })}
            onBack={() => setStep({ name: 'sign_in' })}
          />
        ) : (
          <ConfirmForm
            api={api}
            email={step.email}
            secret={step.secret}
            uri={step.uri}
            onConfirmed={(message) => setStep({ name: 'sign_in', notice: message })}
          />
        )}
      </div>
    </main>
  );
}

/**
 * Shown over the page when the session ends behind the staff member's back (it could not be
 * refreshed): they sign in again where they are, and what they had typed on the page stays.
 */
export function SessionEndedDialog(props: {
  api: StaffApi;
  /**
   * The starting value of the email field, which can still be edited. Having it also sends the
   * focus to the password.
   */
  email: string;
  onSignedIn: () => void;
  onSignOut: () => void;
}) {
  // No onFirstSignIn is passed, so the dialog offers no first sign-in button and a
  // 'setup_required' answer is shown as an ordinary error. The title id must match
  // aria-labelledby, or the dialog loses its accessible name.
  return (
    <div class="overlay">
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="session-ended-title">
        <SignInForm
          api={props.api}
          email={props.email}
          title="Your session has ended"
          titleId="session-ended-title"
          notice="Sign in again to carry on: what you typed on the page is kept."
          onSignedIn={props.onSignedIn}
        />
        <p class="dialog-foot">
          <button type="button" class="link-button" onClick={props.onSignOut}>
            Sign out instead
          </button>
        </p>
      </div>
    </div>
  );
}

/**
 * Serves both the sign-in page and the session-ended dialog; the optional props make the
 * difference. It calls onSignedIn after a successful sign-in, or onFirstSignIn when the account
 * still has to be set up.
 */
function SignInForm(props: {
  api: StaffApi;
  notice?: string;
  /** Given when signing in again as the staff member whose session ended. */
  email?: string;
  title?: string;
  /**
   * Switches the heading from h1 to an h2 with this id. Only the h1 has a default text, so pass a
   * title along with it.
   */
  titleId?: string;
  onSignedIn: () => void;
  /** The way to the first sign-in, where it is offered. */
  onFirstSignIn?: (email: string, oneTimePassword: string, why?: string) => void;
}) {
  // Only the starting value: a later change of the prop does not overwrite what was typed.
  const [email, setEmail] = useState(props.email ?? '');
  // The first field still to fill takes the focus (autofocus only works as a page loads).
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Runs after rendering, when the refs point at their inputs. A known email moves the focus to
  // the password, otherwise it goes to the email.
  useEffect(() => {
    (props.email ? passwordRef : emailRef).current?.focus();
  }, [props.email]);
  const [password, setPassword] = useState('');
  // Kept as text, since a code may begin with zeros: '012345' as a number would lose a digit.
  const [code, setCode] = useState('');
  const action = useAction();
  const submit = (event: Event) => {
    event.preventDefault();
    void action.run(async () => {
      try {
        // Email and code are trimmed, but the password goes exactly as typed because spaces may
        // belong to it.
        await props.api.signIn(email.trim(), password, code.trim());
      } catch (err) {
        // The one-time password is right but the account is not set up yet: that is the first sign-in.
        if (err instanceof ApiError && err.code === 'setup_required' && props.onFirstSignIn) {
          // What was typed as the password is handed on as the one-time password, so it need not
          // be entered twice. The return skips onSignedIn, since nobody is signed in yet, and ends
          // the action without an error.
          props.onFirstSignIn(email.trim(), password, 'This is your first sign-in: choose your own password.');
          return;
        }
        // An authenticator code is short-lived, so a retry will usually need a new one; email and
        // password stay. The error is thrown again so that the action can show it.
        setCode('');
        throw err;
      }
      // Outside the try block, so an error raised by the callback is not handled as a failed
      // sign-in.
      props.onSignedIn();
    });
  };
  // noValidate turns off the browser's own blocking, so `required` and `pattern` do not stop a
  // submit; a refusal comes from the server and appears in the ErrorText.
  return (
    <form onSubmit={submit} noValidate>
      {props.titleId ? <h2 id={props.titleId}>{props.title}</h2> : <h1>{props.title ?? 'Sign in'}</h1>}
      <Notice>{props.notice}</Notice>
      <div class="field">
        <label for="sign-in-email">Email</label>
        <input
          id="sign-in-email"
          type="email"
          ref={emailRef}
          autoComplete="username"
          required
          value={email}
          onInput={(e) => setEmail(e.currentTarget.value)}
        />
      </div>
      <div class="field">
        <label for="sign-in-password">Password</label>
        <input
          id="sign-in-password"
          type="password"
          ref={passwordRef}
          autoComplete="current-password"
          required
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
      </div>
      <div class="field">
        <label for="sign-in-code">Code</label>
        <input
          id="sign-in-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="[0-9]{6}"
          maxLength={6}
          aria-describedby="sign-in-code-help"
          value={code}
          onInput={(e) => setCode(e.currentTarget.value)}
        />
        <p class="help" id="sign-in-code-help">
          The six digits your authenticator app shows now.
        </p>
      </div>
      <ErrorText error={action.error} />
      <div class="form-actions">
        <button type="submit" disabled={action.busy}>
          {action.busy ? 'Signing in…' : 'Sign in'}
        </button>
        {props.onFirstSignIn ? (
          <button type="button" class="link-button" onClick={() => props.onFirstSignIn?.(email.trim(), '')}>
            First sign-in with a one-time password
          </button>
        ) : null}
      </div>
    </form>
  );
}

/**
 * Exchanges the one-time password for one of the person's own and receives the authenticator
 * secret in return. It stores neither; onSecret hands the secret to the parent, which moves on to
 * the confirm step.
 */
function FirstSignInForm(props: {
  api: StaffApi;
  email: string;
  /**
   * Filled in when a sign-in attempt led here, and empty when the person used the first sign-in
   * button.
   */
  oneTimePassword: string;
  notice?: string;
  /**
   * The email is passed back because it can be edited here, and may differ from the one the form
   * was opened with.
   */
  onSecret: (email: string, secret: string, uri: string) => void;
  onBack: () => void;
}) {
  const [email, setEmail] = useState(props.email);
  const [oneTime, setOneTime] = useState(props.oneTimePassword);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const action = useAction();
  const submit = (event: Event) => {
    event.preventDefault();
    void action.run(async () => {
      // Compared exactly, spaces included, and checked before the request, so a mistyped repeat
      // does not reach the server. It is the only check made here; the form is noValidate, so
      // minLength does not hold back a submit.
      if (password !== repeat) throw new Error('The two new passwords are not the same');
      // The email is trimmed, while both passwords are sent as typed.
      const setup = await props.api.open<{ totp_secret: string; otpauth_uri: string }>('/api/staff/first-sign-in', {
        email: email.trim(),
        one_time_password: oneTime,
        new_password: password,
      });
      // Uses the same trimmed email as the request above, so the confirm step names the same
      // account.
      props.onSecret(email.trim(), setup.totp_secret, setup.otpauth_uri);
    });
  };
  return (
    <form onSubmit={submit} noValidate>
      <h1>First sign-in</h1>
      <Notice>{props.notice}</Notice>
      <p class="help">
        Use the one-time password you were given, choose a password of your own (at least 12 characters), then set up
        your authenticator app.
      </p>
      <div class="field">
        <label for="first-email">Email</label>
        <input
          id="first-email"
          type="email"
          autoComplete="username"
          value={email}
          onInput={(e) => setEmail(e.currentTarget.value)}
        />
      </div>
      <div class="field">
        <label for="first-one-time">One-time password</label>
        <input
          id="first-one-time"
          type="password"
          autoComplete="off"
          value={oneTime}
          onInput={(e) => setOneTime(e.currentTarget.value)}
        />
      </div>
      <div class="field">
        <label for="first-new">New password</label>
        <input
          id="first-new"
          type="password"
          autoComplete="new-password"
          minLength={12}
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
      </div>
      <div class="field">
        <label for="first-repeat">Repeat the new password</label>
        <input
          id="first-repeat"
          type="password"
          autoComplete="new-password"
          value={repeat}
          onInput={(e) => setRepeat(e.currentTarget.value)}
        />
      </div>
      <ErrorText error={action.error} />
      <div class="form-actions">
        <button type="submit" disabled={action.busy}>
          Continue
        </button>
        <button type="button" class="link-button" onClick={props.onBack}>
          Back to sign-in
        </button>
      </div>
    </form>
  );
}

/**
 * Shows one secret in two forms, as a QR code and as text, then asks for a code made from it. The
 * email is fixed here because the secret belongs to that account.
 */
function ConfirmForm(props: {
  api: StaffApi;
  email: string;
  secret: string;
  uri: string;
  onConfirmed: (message: string) => void;
}) {
  const [code, setCode] = useState('');
  const action = useAction();
  const submit = (event: Event) => {
    event.preventDefault();
    void action.run(async () => {
      // The secret is not sent back; the request names the account by email and gives the code.
      const done = await props.api.open<{ message: string }>('/api/staff/confirm-second-factor', {
        email: props.email,
        code: code.trim(),
      });
      // The parent shows this message over the sign-in form, where the person now signs in with
      // the new password and a code.
      props.onConfirmed(done.message);
    });
  };
  // Four-letter groups are easier to type from the screen into an authenticator app.
  const grouped = props.secret.replace(/(.{4})(?=.)/g, '$1 ');
  // The lookahead adds a space only where more text follows, so none is left at the end:
  // 'ABCDEFGHIJ' becomes 'ABCD EFGH IJ', and 'ABCDEFGH' becomes 'ABCD EFGH'. The data-secret
  // attribute keeps the ungrouped text.
  return (
    <form onSubmit={submit} noValidate>
      <h1>Set up your authenticator</h1>
      <p class="help">
        Scan this code with your authenticator app, or type the secret into it. Then enter the code it shows.
      </p>
      <div class="qr-box">
        <QrCode text={props.uri} title="QR code of your authenticator secret" />
        <div>
          <p class="label-text">Secret</p>
          <p class="secret" data-secret={props.secret}>
            {grouped}
          </p>
          <p class="help">Keep it to yourself: anyone with it can make your codes.</p>
        </div>
      </div>
      <div class="field">
        <label for="confirm-code">Code</label>
        <input
          id="confirm-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={code}
          onInput={(e) => setCode(e.currentTarget.value)}
        />
      </div>
      <ErrorText error={action.error} />
      <div class="form-actions">
        <button type="submit" disabled={action.busy}>
          Confirm
        </button>
      </div>
    </form>
  );
}
