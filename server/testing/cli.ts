// The staff's command-line tool (src/cli.ts) run as the staff run it.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { withoutModeBypass } from './modes';

const cliPath = fileURLToPath(new URL('../src/cli.ts', import.meta.url));

export interface CliRun {
  code: number;
  stdout: string;
  stderr: string;
}

export function runCli(
  args: string[],
  env: Record<string, string>,
  cwd?: string,
  /** As root, run without the capabilities that ignore file modes. */
  meetFileModes = false,
): Promise<CliRun> {
  const [command = process.execPath, ...prefix] = [
    ...(meetFileModes ? withoutModeBypass : []),
    process.execPath,
  ];
  return new Promise((resolve) => {
    execFile(
      command,
      [...prefix, '--import', 'tsx', cliPath, ...args],
      { env: { ...process.env, ...env }, cwd, timeout: 30_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}
