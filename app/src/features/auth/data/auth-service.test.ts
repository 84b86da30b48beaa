/*
 * Runs each AuthService method against a faked fetch and checks both the request that leaves and
 * how the answer is judged. A table holds one row per method with its arguments, address, exact
 * body, accepted statuses and error texts, and the same four tests run over each row. Each test
 * first scripts an answer on the shared fake, then makes the call on a new service, and reads the
 * recorded request or the outcome. Cases that concern one kind of answer or failure, such as a
 * dropped connection, follow after the table.
 */
import { ServiceError } from '@/core/http';
import { useFakeFetch } from '@test/fake-fetch';
import { AuthService } from './auth-service';
import { backendBaseUrl } from '@/config/settings';

const BASE = backendBaseUrl;
const fake = useFakeFetch();

/**
 * The service is a parameter so that each test can hand in a new one. The unknown result covers
 * methods that answer an object as well as those that answer nothing.
 */
type Call = (s: AuthService) => Promise<unknown>;

/**
 * The body is the exact text sent, so key order counts, and undefined means that no body goes out.
 * The first entry of success doubles as the status answered in the request test. A null errorKey
 * means the backend's own wording is ignored and the fixed text is thrown.
 */
const operations: {
  name: string;
  call: Call;
  path: string;
  body: string | undefined;
  success: number[];
  errorKey: string | null;
  fixed: string;
}[] = [
  {
    name: 'register',
    // The arguments stand in another order than the expected text: the key order comes from the
    // service, which writes phone_country_code first whatever the caller does.
    call: (s) =>
      s.register({ phoneNumber: '8031234567', pin: '012345', phoneCountryCode: '+234', email: 'ada@example.com' }),
    path: '/api/account/signup/',
    body: '{"phone_country_code":"+234","phone_number":"8031234567","pin":"012345","email":"ada@example.com"}',
    success: [200, 201],
    errorKey: 'error',
    fixed: 'Failed to register',
  },
  {
    name: 'login',
    // With no deviceToken given, login leaves device_token out of the body altogether instead of
    // sending null or an empty text.
    call: (s) => s.login({ phoneNumber: '8031234567', pin: '012345' }),
    path: '/api/account/login/',
    body: '{"phone_number":"8031234567","pin":"012345"}',
    success: [200],
    errorKey: 'detail',
    fixed: 'Failed to login',
  },
  {
    name: 'refreshToken',
    call: (s) => s.refreshToken({ refresh: 'r-1' }),
    path: '/api/account/refresh-token/',
    body: '{"refresh":"r-1"}',
    success: [200],
    errorKey: null,
    fixed: 'Failed to refresh token',
  },
  {
    name: 'resetPin',
    call: (s) => s.resetPin({ identifier: '8031234567' }),
    path: '/api/account/reset-password/',
    body: '{"identifier":"8031234567"}',
    success: [200],
    errorKey: null,
    fixed: 'Failed to request confirmation email',
  },
  {
    name: 'requestConfirmationOTP',
    // The service passes the identifier on as it gets it, so the leading zero stays. Dropping a
    // zero is up to the calling page.
    call: (s) => s.requestConfirmationOTP({ identifier: '08031234567' }),
    path: '/api/account/resend-activation-code/',
    body: '{"identifier":"08031234567"}',
    success: [200],
    errorKey: null,
    fixed: 'Failed to request confirmation email',
  },
  {
    name: 'activateAccount',
    call: (s) => s.activateAccount({ identifier: '08031234567', otp: '123456' }),
    path: '/api/account/activate-account/',
    body: '{"identifier":"08031234567","otp":"123456"}',
    success: [200, 201],
    errorKey: 'error',
    fixed: 'Failed to register',
  },
  {
    name: 'confirmPinReset',
    call: (s) => s.confirmPinReset({ identifier: '8031234567', otpCode: '123456', newPin: '654321' }),
    path: '/api/account/confirm-reset-password/',
    body: '{"identifier":"8031234567","otp_code":"123456","new_pin":"654321"}',
    success: [200, 201],
    errorKey: null,
    fixed: 'Failed to register',
  },
  {
    name: 'closeAccount',
    // The token travels in the Authorization header alone, which is why no body is expected.
    call: (s) => s.closeAccount({ token: 'acc-1' }),
    path: '/api/account/close-account/',
    body: undefined,
    success: [200],
    errorKey: null,
    fixed: 'Failed to close account',
  },
  {
    name: 'logout',
    call: (s) => s.logout({ token: 'acc-1' }),
    path: '/api/account/logout/',
    body: undefined,
    success: [200],
    errorKey: null,
    fixed: 'Failed to log out',
  },
];

/**
 * Rows whose request must carry the bearer token. The entries have to match the row names exactly;
 * a row not listed here is expected to send the content type and nothing else.
 */
const SIGNED_IN = ['closeAccount', 'logout'];

describe('AuthService', () => {
  describe.each(operations)('$name', (op) => {
    it('posts the exact headers and body text to its address', async () => {
      fake.on('POST', BASE + op.path, { status: op.success[0], body: { access: 'a', refresh: 'r' } });
      await op.call(new AuthService());
      const [request] = fake.requests;
      expect(request.method).toBe('POST');
      expect(request.url).toBe(BASE + op.path);
      // This compares text, not parsed JSON, so reordering the fields in the service fails here
      // even when the values are the same.
      expect(request.body).toBe(op.body);
      // Headers are a list of pairs, so their order is checked too: content type first, then
      // authorization.
      expect(request.headers).toEqual(
        SIGNED_IN.includes(op.name)
          ? [
              ['Content-Type', 'application/json'],
              ['Authorization', 'Bearer acc-1'],
            ]
          : [['Content-Type', 'application/json']],
      );
    });

    // Status 201 is what tells the rows apart: register, activateAccount and confirmPinReset
    // accept it, while the other six must reject it.
    it.each([200, 201, 400, 401, 500])('judges status %i', async (status) => {
      fake.on('POST', BASE + op.path, { status, body: { access: 'a', refresh: 'r' } });
      const outcome = op.call(new AuthService());
      // The answer holds neither "error" nor "detail", so a row with an error key also ends in its
      // fixed text.
      if (op.success.includes(status)) await expect(outcome).resolves.not.toThrow();
      else await expect(outcome).rejects.toEqual(new ServiceError(op.fixed));
    });

    it('takes the message from its error key only when it has one', async () => {
      // Both keys are filled with different texts, so reading the wrong one shows: register must
      // give "from error", login "from detail" and resetPin its fixed text.
      fake.on('POST', BASE + op.path, { status: 400, body: { error: 'from error', detail: 'from detail' } });
      const expected = op.errorKey === 'error' ? 'from error' : op.errorKey === 'detail' ? 'from detail' : op.fixed;
      await expect(op.call(new AuthService())).rejects.toThrow(expected);
    });

    it('falls back to the fixed text for a null or unreadable error body', async () => {
      // A null under the error key counts as no message; it must not turn into the text "null".
      fake.on('POST', BASE + op.path, { status: 400, body: { error: null, detail: null } });
      await expect(op.call(new AuthService())).rejects.toThrow(op.fixed);
      // HTML cannot be parsed as JSON, yet the call must still reject with the fixed text and not
      // with a parsing error.
      fake.on('POST', BASE + op.path, { status: 502, raw: '<html>Bad gateway</html>' });
      await expect(op.call(new AuthService())).rejects.toThrow(op.fixed);
    });
  });

  it('gives the service error its text form', async () => {
    fake.on('POST', `${BASE}/api/account/login/`, { status: 401, body: { detail: 'No active account' } });
    // Catching turns the rejection into a value, so type and text are checked on the same error.
    // Had the login succeeded, the type check would fail.
    const error = await new AuthService().login({ phoneNumber: '1', pin: '2' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    // Pages put this text form into their messages, so the "Exception: " prefix is something
    // customers see.
    expect(String(error)).toBe('Exception: No active account');
  });

  it('writes a non-text error value as JSON', async () => {
    fake.on('POST', `${BASE}/api/account/signup/`, { status: 400, body: { error: { pin: ['too short'] } } });
    await expect(
      new AuthService().register({ phoneNumber: '1', pin: '2', phoneCountryCode: '+234', email: '' }),
    ).rejects.toThrow('{"pin":["too short"]}');
  });

  it('passes a transport failure through unchanged', async () => {
    // The check is on identity: the very same TypeError must come out, not a ServiceError around
    // it, so a caller can tell a lost connection from a refusal.
    const dropped = new TypeError('Network request failed');
    fake.failWith(dropped);
    await expect(new AuthService().login({ phoneNumber: '1', pin: '2' })).rejects.toBe(dropped);
  });

  // Both answers come with status 200, so the refusal has to come from reading the body: "[1,2]"
  // is valid JSON but no object with fields, and "hello" does not parse.
  it.each([
    ['an array', '[1,2]'],
    ['not JSON', 'hello'],
  ])('refuses a successful login answer that is %s', async (_what, raw) => {
    fake.on('POST', `${BASE}/api/account/login/`, { status: 200, raw });
    await expect(new AuthService().login({ phoneNumber: '1', pin: '2' })).rejects.toThrow();
  });
});
