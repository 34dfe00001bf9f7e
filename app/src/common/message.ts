/** A message bar as the shell shows it; bars queue, each waits for the one before. */
export interface Message {
  text: string;
  durationMs: number;
  /** CSS colour; the shell's default when absent. */
  backgroundColor?: string;
}

/** How long a bar stays when nothing else is said. */
export const messageDurationMs = 4000;
