// The app's one diagnostic log: a line for each thing worth knowing when something goes wrong on
// a customer's phone (a failed sign-in, an answer that did not read). Lines go to the platform's
// console, which is the device log on phones and the browser's console on the web. They never
// carry a PIN, a token or an account number: write a reference or a status instead.
export type LogSink = (line: string) => void;

// The one place the app writes to the console.
// eslint-disable-next-line no-console
const toConsole: LogSink = (line) => console.log(line);

let sink: LogSink | null = toConsole;

export function log(line: string): void {
  sink?.(line);
}

/** Sends every later line to `next`, or nowhere for null; tests keep the log quiet or read it. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}
