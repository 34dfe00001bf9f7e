// `npm start`'s server process (main.ts) with an environment of the test's
// choosing, on a port it picks itself.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { withoutModeBypass } from './modes';

const serverDir = join(import.meta.dirname, '..');

export interface StartedMain {
  /** The port, or undefined when the server exited first. */
  port?: number;
  pid?: number;
  code: number | null;
  /** Everything it wrote so far, both streams. */
  output: string;
  stop(): Promise<void>;
}

export interface MainOptions {
  /** As root, run without the capabilities that ignore file modes. */
  meetFileModes?: boolean;
  /** Called with each piece of output as it comes. */
  onOutput?: (text: string) => void;
}

export function startMainProcess(
  env: Record<string, string>,
  { meetFileModes = false, onOutput }: MainOptions = {},
): Promise<StartedMain> {
  const prefix = meetFileModes ? withoutModeBypass : [];
  const [command = process.execPath, ...args] = [...prefix, process.execPath];
  const child = spawn(command, [...args, '--import', 'tsx', join('src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started: StartedMain = {
    pid: child.pid,
    code: null,
    output: '',
    stop: async () => undefined,
  };
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  started.stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      started.output += '\n(no start within 30 s)';
      resolve(started);
    }, 30_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      started.output += text;
      onOutput?.(text);
      const port = /listening on http:\/\/localhost:(\d+)/.exec(started.output)?.[1];
      if (port && started.port === undefined) {
        clearTimeout(timer);
        started.port = Number(port);
        resolve(started);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      started.code = code;
      resolve(started);
    });
  });
}
