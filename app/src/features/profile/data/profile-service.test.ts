/*
 * Runs ProfileService against a scripted fetch and checks both sides of each exchange: the request
 * that goes out, and what the caller gets back as a result, null, false or a raised ServiceError.
 * Captured log lines show which failures leave a trace. The methods differ in how they report
 * failure, so the same kind of answer is expected to end differently from one group to the next.
 */
import { ServiceError } from '@/core/http';
import { useFakeFetch } from '@test/fake-fetch';
import { useLogLines } from '@test/log';
import { ProfileService } from './profile-service';
import { UserProfile } from './user-profile';
import { backendBaseUrl } from '@/config/settings';

const BASE = `${backendBaseUrl}/api/account`;
/**
 * Tier could be left out and would read as 1; the phone number and creation time are required.
 */
const PROFILE = { phone_number: '+2348031234567', created_at: '2025-03-01T08:00:00Z', tier: 1 };
/**
 * An ordered list of pairs, so the comparison covers the order of the headers and the unusual
 * spelling of "content-Type".
 */
const HEADERS = [
  ['Authorization', 'Bearer tok'],
  ['content-Type', 'application/json'],
];

/**
 * Tests below compare the whole lists of requests and log lines, so nothing recorded by one test
 * may carry over into the next.
 */
const fake = useFakeFetch();
const logged = useLogLines();

const service = () => new ProfileService();

describe('ProfileService', () => {
  it('sends each exchange with the bearer token, then "content-Type", and the given bodies', async () => {
    fake
      .on('GET', `${BASE}/profile/`, { status: 200, body: PROFILE })
      .on('PUT', `${BASE}/profile/`, { status: 200, body: { ok: true } })
      .on('POST', `${BASE}/change-pin/`, { status: 200, body: {} })
      .on('POST', `${BASE}/upgrade-account/`, { status: 200, body: {} });
    // The calls are awaited one after another because the requests are compared as one ordered
    // list. Bodies are compared as text: empty fields, the space after "Ada " and the leading zero
    // of the old PIN must go out unchanged.
    await service().fetchUserProfile({ token: 'tok' });
    await service().updateUserProfile({
      token: 'tok',
      fields: { email: '', first_name: 'Ada ', last_name: '', middle_name: '', bvn: '' },
    });
    await service().changePin({ token: 'tok', oldPin: '012345', newPin: '654321' });
    await service().upgradeAccount({ token: 'tok' });
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', `${BASE}/profile/`, HEADERS, undefined],
      ['PUT', `${BASE}/profile/`, HEADERS, '{"email":"","first_name":"Ada ","last_name":"","middle_name":"","bvn":""}'],
      ['POST', `${BASE}/change-pin/`, HEADERS, '{"old_pin":"012345","new_pin":"654321"}'],
      ['POST', `${BASE}/upgrade-account/`, HEADERS, undefined],
    ]);
  });

  describe('fetchUserProfile', () => {
    it('reads the profile of a 200 answer', async () => {
      fake.on('GET', `${BASE}/profile/`, { status: 200, body: PROFILE });
      expect(await service().fetchUserProfile({ token: 'tok' })).toBeInstanceOf(UserProfile);
    });

    // The 201 fails although its body is a good profile, because 200 is the one accepted status.
    // The last four rows pass the status check and fail while the body is read; the method's catch
    // turns both kinds into null.
    it.each([
      ['a 201', { status: 201, body: PROFILE }],
      ['a 401', { status: 401, body: { detail: 'Invalid or expired token' } }],
      ['a body that is no JSON', { status: 200, raw: '<html>' }],
      ['a JSON array', { status: 200, body: [PROFILE] }],
      ['a profile with a text tier', { status: 200, body: { ...PROFILE, tier: '1' } }],
      ['a profile without its creation time', { status: 200, body: { phone_number: '+2348031234567' } }],
    ])('gives null for %s', async (_, answer) => {
      fake.on('GET', `${BASE}/profile/`, answer);
      expect(await service().fetchUserProfile({ token: 'tok' })).toBeNull();
    });

    it('raises a refusal that says why in the backend’s words, logging it', async () => {
      fake.on('PUT', `${BASE}/profile/`, { status: 400, body: { error: 'BVN must be 11 digits' } });
      await expect(service().updateUserProfile({ token: 'tok', fields: {} })).rejects.toThrow('BVN must be 11 digits');
      expect(logged.lines).toEqual(['Profile update failed: 400 {"error":"BVN must be 11 digits"}']);
    });

    it('gives null when there is no connection', async () => {
      fake.failWith(new TypeError('Network request failed'));
      expect(await service().fetchUserProfile({ token: 'tok' })).toBeNull();
    });
  });

  describe('updateUserProfile', () => {
    it('gives the answer object of a 200', async () => {
      fake.on('PUT', `${BASE}/profile/`, { status: 200, body: { first_name: 'Ada' } });
      expect(await service().updateUserProfile({ token: 'tok', fields: {} })).toEqual({ first_name: 'Ada' });
    });

    // A log line is written for a refused status. The last two rows are accepted as 200 and fail
    // later, in reading the body, so they log nothing. A reason under "detail" does not count: the
    // service looks for "error", and without it the refusal stays null.
    it.each([
      ['a 201', { status: 201, body: {} }, ['Profile update failed: 201 {}']],
      [
        'a 400 that gives no reason',
        { status: 400, body: { detail: 'x' } },
        ['Profile update failed: 400 {"detail":"x"}'],
      ],
      ['a 200 with an array', { status: 200, body: [] }, []],
      ['a 200 that is no JSON', { status: 200, raw: 'ok' }, []],
    ])('gives null for %s, logging a refusal', async (_, answer, lines) => {
      fake.on('PUT', `${BASE}/profile/`, answer);
      expect(await service().updateUserProfile({ token: 'tok', fields: {} })).toBeNull();
      expect(logged.lines).toEqual(lines);
    });

    // The reason is picked up while the answer is examined and raised after the call has failed,
    // so the caller gets the bare text while the log keeps the status and the whole body.
    it('raises a refusal that says why in the backend’s words, logging it', async () => {
      fake.on('PUT', `${BASE}/profile/`, { status: 400, body: { error: 'BVN must be 11 digits' } });
      await expect(service().updateUserProfile({ token: 'tok', fields: {} })).rejects.toThrow('BVN must be 11 digits');
      expect(logged.lines).toEqual(['Profile update failed: 400 {"error":"BVN must be 11 digits"}']);
    });

    // With no answer there is no reason to pick up, so the failure ends as null instead of being
    // raised.
    it('gives null when there is no connection', async () => {
      fake.failWith(new TypeError('Network request failed'));
      expect(await service().updateUserProfile({ token: 'tok', fields: {} })).toBeNull();
    });
  });

  describe('changePin', () => {
    it.each([
      [200, true],
      [201, false],
      [400, false],
    ])('answered %i gives %p', async (status, result) => {
      fake.on('POST', `${BASE}/change-pin/`, { status, body: {} });
      expect(await service().changePin({ token: 'tok', oldPin: '1', newPin: '2' })).toBe(result);
    });

    it('gives false when there is no connection', async () => {
      fake.failWith(new TypeError('Network request failed'));
      await expect(service().changePin({ token: 'tok', oldPin: '1', newPin: '2' })).resolves.toBe(false);
    });
  });

  describe('upgradeAccount', () => {
    // The caller sees one fixed text whatever happened, so the reason survives in the log alone.
    // Where the body has no "error" text, the fixed text is logged in its place.
    it.each([
      ['a 400 with the reason', { status: 400, body: { error: 'Complete your profile' } }, 'Complete your profile'],
      ['a 201', { status: 201, body: {} }, 'Failed to upgrade account'],
      ['a 502 that is no JSON', { status: 502, raw: 'Bad gateway' }, 'Failed to upgrade account'],
    ])('raises "Failed to upgrade account" for %s, and logs the status and the reason', async (_, answer, reason) => {
      fake.on('POST', `${BASE}/upgrade-account/`, answer);
      // The promise is kept and checked twice. Calling the service again for the second check
      // would log a second line and break the comparison below.
      const failure = service().upgradeAccount({ token: 'tok' });
      await expect(failure).rejects.toBeInstanceOf(ServiceError);
      // Anchored at both ends, since toThrow with a plain string would also accept a longer
      // message that contains it.
      await expect(failure).rejects.toThrow(/^Failed to upgrade account$/);
      expect(logged.lines).toEqual([`Account upgrade failed: ${answer.status} ${reason}`]);
    });

    // The TypeError itself must not reach the caller, who can then handle a dropped connection and
    // a refusal alike.
    it('raises the same service error when there is no connection', async () => {
      fake.failWith(new TypeError('Network request failed'));
      await expect(service().upgradeAccount({ token: 'tok' })).rejects.toEqual(
        new ServiceError('Failed to upgrade account'),
      );
    });
  });
});
