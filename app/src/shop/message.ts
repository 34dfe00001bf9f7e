/** A message bar as the shell shows it; bars queue, each waits for the one before. */
export interface Message {
  text: string;
  durationMs: number;
  /** CSS colour; the shell's default when absent. */
  backgroundColor?: string;
}

/** How long a bar stays when nothing else is said. */
export const messageDurationMs = 4000;

/** Text form of a failure as the customer reads it; `String()` itself can throw. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
