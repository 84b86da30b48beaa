/*
 * Runs the profile provider against a faked network to pin down what it holds, when it notifies,
 * and how overlapping loads and a clear settle. Every test starts from a new provider whose
 * listener writes down the phone number held at that moment, so one array shows both how often it
 * notified and what a reader would have seen. An answer has to be registered before the load that
 * uses it, and a later registration for the same address takes over from the earlier one.
 */
import { useFakeFetch } from '@test/fake-fetch';
import { ProfileProvider } from './profile-provider';
import { backendBaseUrl } from '@/config/settings';

const URL = `${backendBaseUrl}/api/account/profile/`;
const answer = (phone: string) => ({ status: 200, body: { phone_number: phone, created_at: '2025-03-01T08:00:00Z' } });

const fake = useFakeFetch();

function listened() {
  const provider = new ProfileProvider();
  const seen: (string | null)[] = [];
  provider.addListener(() => seen.push(provider.profile?.phoneNumber ?? null));
  return { provider, seen };
}

describe('ProfileProvider', () => {
  it('holds nothing until a load succeeds, and notifies once per load', async () => {
    const { provider, seen } = listened();
    expect(provider.profile).toBeNull();
    fake.on('GET', URL, answer('+2348031234567'));
    await provider.loadProfile('tok');
    expect(seen).toEqual(['+2348031234567']);
    expect(fake.requests[0].headers[0]).toEqual(['Authorization', 'Bearer tok']);
  });

  // The first failure is a 200 whose created_at cannot be read as a time, the second a plain 401.
  it.each([
    ['an unreadable profile', { status: 200, body: { phone_number: '+2348031234567', created_at: 'soon' } }],
    ['a refusal', { status: 401, body: { detail: 'Invalid or expired token' } }],
  ])('keeps the earlier profile after %s, and still notifies', async (_, failure) => {
    const { provider, seen } = listened();
    fake.on('GET', URL, answer('+2348031234567'));
    await provider.loadProfile('tok');
    fake.on('GET', URL, failure);
    await provider.loadProfile('tok');
    expect(seen).toEqual(['+2348031234567', '+2348031234567']);
  });

  it('keeps the earlier profile without a connection', async () => {
    const { provider, seen } = listened();
    fake.on('GET', URL, answer('+2348031234567'));
    await provider.loadProfile('tok');
    fake.failWith(new TypeError('Network request failed'));
    await expect(provider.loadProfile('tok')).resolves.toBeUndefined();
    expect(seen).toEqual(['+2348031234567', '+2348031234567']);
  });

  it('notifies twice for two loads started together; the last answer wins', async () => {
    const { provider, seen } = listened();
    const answers: (() => void)[] = [];
    let n = 0;
    fake.on('GET', URL, () => {
      // Phones are numbered by order of request: the first load gets ...0000, the second ...0001.
      const phone = `+234803000000${n++}`;
      return new Promise((resolve) => answers.push(() => resolve(answer(phone))));
    });
    const first = provider.loadProfile('tok');
    const second = provider.loadProfile('tok');
    await Promise.resolve();
    // Gives both loads time to reach the fake; before that, answers[1] may not exist yet.
    await new Promise((resolve) => setImmediate(resolve));
    // Answering in reverse shows that arrival decides: ...0001 is stored first, then overwritten
    // by ...0000.
    answers[1]();
    await second;
    answers[0]();
    await first;
    expect(seen).toEqual(['+2348030000001', '+2348030000000']);
  });

  it('forgets the profile on clear, also one whose load was still running', async () => {
    const { provider, seen } = listened();
    fake.on('GET', URL, answer('+2348031234567'));
    await provider.loadProfile('tok');
    let release!: () => void;
    fake.on('GET', URL, () => new Promise((resolve) => (release = () => resolve(answer('+2348031234567')))));
    const late = provider.loadProfile('tok');
    await new Promise((resolve) => setImmediate(resolve));
    provider.clear();
    // The clear has moved the generation from 0 to 1, so this answer is dropped, yet the load
    // still notifies: hence the third entry, null.
    release();
    await late;
    expect(provider.profile).toBeNull();
    expect(seen).toEqual(['+2348031234567', null, null]);
  });
});
