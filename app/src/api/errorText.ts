import { isTransportError } from './errors';
import { apiTexts } from './texts';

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
