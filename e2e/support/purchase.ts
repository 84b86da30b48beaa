// The review sheet every purchase opens before it pays, and the receipt page it ends on, as the
// browser tests drive and read them.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './fixtures';

/** The review sheet while it is open. */
export const reviewSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Review Purchase' });

/** Presses the sheet's "Pay ₦…". */
export async function pay(page: Page): Promise<void> {
  await reviewSheet(page)
    .getByRole('button', { name: /^Pay ₦/ })
    .click();
}

/** The texts `locator` shows, one a line, in the order a customer reads them. */
export async function linesOf(locator: Locator): Promise<string[]> {
  return (await locator.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The lines of the open sheet: heading, warning, rows, amount, balance, notes and buttons. */
export const sheetLines = (page: Page) => linesOf(reviewSheet(page));

/**
 * The receipt as the page shows it, from its heading to the last line before its buttons: the
 * message, each row's label and value, and a token box. Pages beneath the receipt stay in the
 * document, hidden; innerText leaves out what is not drawn.
 */
export async function receiptLines(page: Page): Promise<string[]> {
  const lines = await linesOf(page.locator('body'));
  const start = lines.findIndex((line) => RECEIPT_HEADINGS.includes(line));
  const end = lines.findIndex((line, i) => i > start && (line === 'Copy Token' || line === 'Share Receipt'));
  expect(start, `a receipt heading in:\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0);
  return lines.slice(start, end < 0 ? undefined : end);
}

const RECEIPT_HEADINGS = ['Purchase Successful', 'Purchase Processing', 'Purchase Failed', 'Outcome Not Known Yet'];

/** A receipt's "Date" row: the order's day and time as the app writes them (Intl puts a narrow space before PM). */
export const RECEIPT_DATE = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\s(AM|PM)$/;

/** The picture's file name for an order's reference, as the receipt names it. */
export const receiptFileName = (reference: string) => `quorvel-receipt-${reference.replace(/[^A-Za-z0-9-]/g, '')}.png`;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Presses "Share Receipt" and checks what the browser downloads: a PNG picture named after the
 * reference, big enough to hold a drawn receipt rather than an empty canvas, and said on the page.
 * With `keepAs`, the picture is kept beside the screenshots under that name.
 */
export async function shareReceiptPicture(page: Page, reference: string, keepAs?: string): Promise<void> {
  const download = page.waitForEvent('download');
  await shown(page, 'Share Receipt').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(receiptFileName(reference));
  const picture = await readFile(await file.path());
  expect([...picture.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  expect(picture.length).toBeGreaterThan(5_000);
  await expect(page.getByText(`Receipt saved as ${file.suggestedFilename()}`, { exact: true })).toBeVisible();
  if (keepAs !== undefined) {
    mkdirSync(SHOTS_DIR, { recursive: true });
    await file.saveAs(join(SHOTS_DIR, `${keepAs}.png`));
  }
}

/** Where the pictures of the purchase pages go, for a person to look at; never committed. */
export const SHOTS_DIR = process.env.PURCHASE_SHOTS_DIR ?? join(tmpdir(), 'purchase-shots');

/**
 * Saves what the page shows as `<name>.png`, sliding and fading finished first. With `size`,
 * the window is that size for the picture and then what it was.
 */
export async function shoot(page: Page, name: string, size?: { width: number; height: number }): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const before = page.viewportSize();
  if (size) await page.setViewportSize(size);
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), animations: 'disabled' });
  if (size && before) await page.setViewportSize(before);
}

/** A list's tile by its title, whether its label is the title alone or the title and what follows it. */
export function tile(page: Page, title: string) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(,|$)`) }).filter({ visible: true });
}
