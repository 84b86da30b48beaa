/*
 * Measures the laid-out box of small text and icon controls and fails when either side is under
 * `LEAST`. The tests open a page and pass its labels to `expectTappable`, which finds each control
 * with `shown` and measures it with `sizeOf`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shown, signIn, test } from '../support/fixtures';

/**
 * In CSS pixels, the unit `boundingBox` reports; it applies to width and height alike.
 */
const LEAST = 44;

/** The width and height of the area that takes the tap, as the browser laid it out. */
async function sizeOf(control: Locator): Promise<{ width: number; height: number }> {
  // Playwright gives null for an element that is not visible, hence the check before the `!`
  // below.
  const box = await control.boundingBox();
  expect(box, 'the control is laid out').not.toBeNull();
  // Rounding forgives fractions from layout: 43.6 counts as 44 and passes, 43.4 becomes 43 and
  // fails.
  return { width: Math.round(box!.width), height: Math.round(box!.height) };
}

async function expectTappable(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    const size = await sizeOf(shown(page, label));
    // The label stands in both objects so that a failure names the control, and the measured size
    // is the message.
    expect({ label, wide: size.width >= LEAST, high: size.height >= LEAST }, JSON.stringify(size)).toEqual({
      label,
      wide: true,
      high: true,
    });
  }
}

test.describe('small controls', () => {
  test('on the sign-in pages have touch areas of at least 44 by 44', async ({ page, backend }) => {
    await page.goto(`${backend.url}/login`);
    await expectTappable(page, ['Show pin', 'Forgot pin?', "Don't have an account?", 'Activate my account']);
    // The control changes its label once tapped, so `Hide pin` can only be measured after this
    // click.
    await shown(page, 'Show pin').click();
    await expectTappable(page, ['Hide pin']);

    await page.goto(`${backend.url}/register`);
    await expectTappable(page, ['Already have an account?']);
    await page.goto(`${backend.url}/forgot-pin`);
    await expectTappable(page, ['Back to Login']);
    await page.goto(`${backend.url}/activate-account`);
    await expectTappable(page, ['resend']);
  });

  test('on the Orders tab have touch areas of at least 44 by 44', async ({ page, backend }) => {
    await signIn(page, backend);
    await expectTappable(page, ['view all']);
    await shown(page, 'view all').click();
    await expect(page).toHaveURL(`${backend.url}/orders/history`);
  });
});
