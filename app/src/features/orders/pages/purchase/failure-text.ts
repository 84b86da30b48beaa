/**
 * What a purchase page shows for a failure: the part of the error's text form after its last
 * ":". A service error reads "Exception: <message>", so the message shows with the space before
 * it; a message that itself holds a ":" shows only its last piece.
 */
export function failureText(error: unknown): string {
  const text = String(error);
  return text.slice(text.lastIndexOf(':') + 1);
}
