// What services log through: the request logger fits it, and a service never learns
// about HTTP. Only a failure's message is logged, never the object that may hold input.

export interface ErrorLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export function failureOf(err: unknown): { message: string } {
  return { message: String((err as Error)?.message ?? err) };
}
