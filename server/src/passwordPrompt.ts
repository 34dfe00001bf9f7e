// A password for the command line: typed at the terminal without echo (raw
// mode, asked twice), or read from standard input when it is not a terminal
// (a pipe, a file, a script). Never an argument, which `ps` and the shell's
// history would keep.
import type { ReadStream } from 'node:tty';

/** Where a key typed at the password prompt leaves it. */
export type PromptState =
  { kind: 'typing'; text: string } | { kind: 'done'; text: string } | { kind: 'cancelled' };

/**
 * The prompt after a chunk of raw terminal input: Enter ends it, Backspace
 * takes back one character, Ctrl-U clears, Ctrl-C (or Ctrl-D on an empty
 * line) cancels; other controls and escape sequences (arrow keys) are
 * dropped, so they never become part of a password.
 */
export function promptAfter(state: PromptState, chunk: string): PromptState {
  if (state.kind !== 'typing') return state;
  // An escape sequence comes as one chunk of its own.
  if (chunk.startsWith('\u001b')) return state;
  let chars = [...state.text];
  for (const char of chunk) {
    if (char === '\r' || char === '\n') return { kind: 'done', text: chars.join('') };
    if (char === '\u0003') return { kind: 'cancelled' };
    if (char === '\u0004') {
      if (chars.length === 0) return { kind: 'cancelled' };
      continue;
    }
    if (char === '\u007f' || char === '\b') chars = chars.slice(0, -1);
    else if (char === '\u0015') chars = [];
    else if (!/\p{Cc}/u.test(char)) chars.push(char);
  }
  return { kind: 'typing', text: chars.join('') };
}

/** Reads one line from a terminal in raw mode, echoing nothing; undefined when cancelled. */
export function readHidden(
  input: ReadStream,
  output: NodeJS.WritableStream,
  prompt: string,
): Promise<string | undefined> {
  output.write(prompt);
  return new Promise((resolve) => {
    let state: PromptState = { kind: 'typing', text: '' };
    const finish = (value: string | undefined) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      resolve(value);
    };
    const onData = (chunk: Buffer) => {
      state = promptAfter(state, chunk.toString('utf8'));
      if (state.kind === 'done') finish(state.text);
      else if (state.kind === 'cancelled') finish(undefined);
    };
    input.setRawMode(true);
    input.on('data', onData);
    input.resume();
  });
}

const maxPipedBytes = 64 * 1024;

/** The first line of a piped standard input, without its line ending; undefined when empty. */
export async function readPiped(input: NodeJS.ReadableStream): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of input) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    chunks.push(bytes);
    size += bytes.length;
    if (size > maxPipedBytes || bytes.includes(0x0a)) break;
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  const end = text.search(/\r?\n/);
  return end === -1 ? text : text.slice(0, end);
}
