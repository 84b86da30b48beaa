// The review sheet every purchase page opens before it buys, and the receipt it ends on, as the
// page tests drive and read them.
import { Modal } from 'react-native';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { flush } from './flush';

/** The open review sheet; fails when none is open. */
function sheet(): ReactTestInstance {
  const open = screen.UNSAFE_queryAllByType(Modal).find((modal) => within(modal).queryByText('Review Purchase'));
  if (open === undefined) throw new Error('No review sheet is open');
  return open;
}

function textOf(node: ReactTestInstance): string {
  const { children } = node.props as { children?: unknown };
  return Array.isArray(children) ? children.join('') : String(children);
}

/** Whether a review sheet is open. */
export function sheetOpen(): boolean {
  return screen.queryByText('Review Purchase') !== null;
}

/** Every text on the open sheet in reading order: the title, each label and value, the warnings, the buttons. */
export function sheetTexts(): string[] {
  return within(sheet()).getAllByText(/./).map(textOf);
}

/** Presses the button labelled `label` on the open sheet (not one of the same name beneath it). */
export async function pressOnSheet(label: string | RegExp): Promise<void> {
  fireEvent.press(within(sheet()).getByLabelText(label));
  await flush();
}

/** Presses the sheet's "Pay ₦…" and lets the answer land. */
export const pay = (): Promise<void> => pressOnSheet(/^Pay ₦/);

/** Presses the sheet's "Cancel". */
export const cancelSheet = (): Promise<void> => pressOnSheet('Cancel');

/** The receipt's rows, as "label: value" in their order: from "Service" to the token or the buttons. */
export function receiptRows(): string[] {
  const texts = screen.getAllByText(/./).map(textOf);
  // The receipt is the page on top, drawn after the pages beneath it.
  const first = texts.lastIndexOf('Service');
  if (first < 0) throw new Error('No receipt is shown');
  const rows: string[] = [];
  for (let i = first; i + 1 < texts.length && !RECEIPT_AFTER_ROWS.has(texts[i]); i += 2) {
    rows.push(`${texts[i]}: ${texts[i + 1]}`);
  }
  return rows;
}

const RECEIPT_AFTER_ROWS = new Set(['Token', 'Copy Token', 'Share Receipt']);
