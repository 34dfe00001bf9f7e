import { apiTexts, isTransportError } from '@/api';

/** A message bar as the shell shows it; bars queue, each waits for the one before. */
export interface Message {
  text: string;
  durationMs: number;
  /** CSS colour; the shell's default when absent. */
  backgroundColor?: string;
}

/** How long a bar stays when nothing else is said. */
export const messageDurationMs = 4000;

/**
 * Text form of a failure as the customer reads it. A connection failure's own text
 * is the platform's English ("TypeError: Failed to fetch"), so it reads in Arabic.
 */
export function errorText(error: unknown): string {
  if (isTransportError(error)) return apiTexts.unreachable;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
