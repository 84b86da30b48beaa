/** The text with its first character in upper case and the rest as it was; "" stays "". */
export function capitalize(text: string): string {
  if (text === '') return text;
  // By code point, so a first character outside the basic plane is not cut in half.
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}
