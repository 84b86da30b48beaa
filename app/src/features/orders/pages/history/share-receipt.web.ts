// A browser has no share sheet to rely on: the receipt goes to the clipboard, and the page says so.
import * as Clipboard from 'expo-clipboard';

export async function shareReceipt(text: string): Promise<string | null> {
  await Clipboard.setStringAsync(text);
  return 'Receipt copied to the clipboard';
}
