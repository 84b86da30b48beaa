/*
 * Checks the phone version of the chat opener against a mocked link launcher: it asks whether the
 * link can be opened, opens it, and turns a refusal or a rejection at either step into false.
 */
import * as Linking from 'expo-linking';
import { openChatLink } from './whatsapp-chat';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const canOpen = Linking.canOpenURL as jest.Mock;
const open = Linking.openURL as jest.Mock;
const LINK = 'https://wa.me/2348000000000';

// Resets the call counts and the arranged answers, as both mocks are shared by the tests.
beforeEach(() => {
  canOpen.mockReset();
  open.mockReset();
});

describe('openChatLink', () => {
  it('asks the launcher first, then opens the link', async () => {
    canOpen.mockResolvedValue(true);
    open.mockResolvedValue(true);
    expect(await openChatLink(LINK)).toBe(true);
    expect(canOpen).toHaveBeenCalledWith(LINK);
    expect(open).toHaveBeenCalledWith(LINK);
  });

  // The last column tells whether opening was attempted, which happens only after a yes from the
  // launcher.
  it.each([
    ['nothing can open the link', () => canOpen.mockResolvedValue(false), false],
    ['asking fails', () => canOpen.mockRejectedValue(new Error('no query scheme')), false],
    ['opening fails', () => (canOpen.mockResolvedValue(true), open.mockRejectedValue(new Error('no handler'))), true],
  ])('gives false when %s', async (_, arrange, opened) => {
    arrange();
    expect(await openChatLink(LINK)).toBe(false);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
