/*
 * Drives serviceCall over a faked fetch and watches which answers reach the onSessionRefused
 * listeners: a report needs a 401 and a bearer token in the request. No access renewer is
 * installed here, so a 401 is reported without a repeated exchange. Listeners sit in one set
 * shared by the whole module, which is why each test removes its own.
 */
import { useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { HeaderList, onSessionRefused, retryAfterOf, serviceCall } from './http';

const URL = 'http://backend.test/api/thing/';
const fake = useFakeFetch();
const logged = useLogLines();
const BEARER: HeaderList = [['Authorization', 'Bearer tok-1']];

describe('a refused session', () => {
  it.each<[string, number, HeaderList, string[]]>([
    ['a 401 to a signed-in exchange is reported, with its token', 401, BEARER, ['tok-1']],
    ['so is one whatever the header spelling', 401, [['authorization', 'Bearer tok-1']], ['tok-1']],
    [
      'a 401 to an exchange without a token (a wrong PIN at login) is not',
      401,
      [['Content-Type', 'application/json']],
      [],
    ],
    ['a 403 is not', 403, BEARER, []],
    ['a 500 is not', 500, BEARER, []],
    ['a success is not', 200, BEARER, []],
  ])('%s', async (_, status, headers, reported) => {
    // An empty body names no code, and a refusal without one counts as beyond renewal.
    fake.on('GET', URL, { status, body: {} });
    const seen: string[] = [];
    const stop = onSessionRefused((token) => seen.push(token));
    const call = serviceCall({ method: 'GET', url: URL, headers, success: [200], errorKey: null, fixedText: 'Failed' });
    // The failing rows reject with a ServiceError, swallowed because the report is what matters;
    // the 200 row is awaited bare, so an unexpected rejection fails it.
    await (status === 200 ? call : call.catch(() => undefined));
    stop();
    expect(seen).toEqual(reported);
  });

  it('still raises the exchange’s own failure, whatever a listener does', async () => {
    fake.on('GET', URL, { status: 401, body: { detail: 'ended' } });
    const stop = onSessionRefused(() => {
      throw new Error('listener broke');
    });
    const call = serviceCall({
      method: 'GET',
      url: URL,
      headers: BEARER,
      success: [200],
      errorKey: 'detail',
      fixedText: 'x',
    });
    await expect(call).rejects.toThrow('ended');
    // The throw is caught around the listener call and logged, so serviceCall goes on to raise the
    // body's own message.
    expect(logged.lines).toEqual(['Session listener failed: Error: listener broke']);
    stop();
  });
});

describe('retryAfterOf', () => {
  it.each<[string | null | undefined, number | null]>([
    ['42', 42],
    [' 60 ', 60],
    ['0', 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['-5', null],
    ['1.5', null],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
  ])('%p → %p', (header, seconds) => {
    // One to nine digits, with optional space around them, are read; a sign, a fraction or a date
    // gives null. '0' stays a real wait of 0, distinct from null.
    expect(retryAfterOf(header)).toBe(seconds);
  });
});
