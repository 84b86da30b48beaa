// Phones share a receipt through the platform's share sheet.
import { Share } from 'react-native';

/** Gives what the customer should be told afterwards, or null when the sheet says it all. */
export async function shareReceipt(text: string): Promise<string | null> {
  await Share.share({ message: text });
  return null;
}
