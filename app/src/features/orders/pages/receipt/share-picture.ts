// Phones share a receipt as a picture of the receipt itself, through the platform's share sheet.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';
import type { ReceiptContent } from './receipt-record';

export interface ReceiptPicture {
  /** The receipt as drawn on screen. */
  view: RefObject<View | null>;
  content: ReceiptContent;
  fileName: string;
}

/** Gives what the customer should be told afterwards, or null when the share sheet says it all. */
export async function shareReceiptPicture({ view }: ReceiptPicture): Promise<string | null> {
  if (!(await Sharing.isAvailableAsync())) return 'Sharing is not available on this phone';
  const uri = await captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
  await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: 'Share Receipt' });
  return null;
}
