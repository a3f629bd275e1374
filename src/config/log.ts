/** The debug log: a short tag and an optional value. Never shown to the user. */
export type Log = (tag: string, ...values: unknown[]) => void;

export function log(tag: string, ...values: unknown[]): void {
  console.log(tag, ...values);
}

export function logError(message: string, ...values: unknown[]): void {
  console.error(message, ...values);
}
