// Each hook and component the app takes from expo-router's own modules is the one the package's
// index gives: an upgrade that moves one fails here, not on a page.
import * as index from 'expo-router';
import * as routing from './routing';

const ours: Record<string, unknown> = { ...routing };
const theirs: Record<string, unknown> = { ...index };

describe('routing', () => {
  it.each(Object.keys(ours))('%s is the one expo-router’s index gives', (name) => {
    expect(ours[name]).toBeDefined();
    expect(ours[name]).toBe(theirs[name]);
  });
});
