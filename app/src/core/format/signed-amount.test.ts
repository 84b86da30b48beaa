/*
 * Checks that the direction alone sets both the sign and the colour of an amount.
 */
import { colors } from '../ui/theme';
import { signedAmountColor, signedNaira } from './signed-amount';

describe('signed amounts', () => {
  it.each([
    [150, 'out', '\u2212\u20A6150.00'],
    [5000, 'in', '+\u20A65,000.00'],
    [1234567.5, 'in', '+\u20A61,234,567.50'],
    // The direction decides, whatever sign the amount carries.
    [-150, 'out', '\u2212\u20A6150.00'],
    [-20, 'in', '+\u20A620.00'],
    [Number.NaN, 'out', '\u2212\u20A60.00'],
  ] as const)('%p going %p reads %p', (amount, direction, text) => {
    // -20 going in loses its minus through Math.abs before it is formatted, then gets the plus.
    // NaN is shown as 0 but still carries the sign of its direction.
    expect(signedNaira(amount, direction)).toBe(text);
  });

  it('colours money in green and money out as ordinary text', () => {
    expect(signedAmountColor('in')).toBe(colors.success);
    expect(signedAmountColor('out')).toBe(colors.onSurface);
  });
});
