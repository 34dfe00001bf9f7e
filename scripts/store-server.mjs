// Runs the reference store server (server/src/main.ts through tsx) as a child
// process, and tells when it answers. Shared by `npm start`, `npm run dev` and
// the browser tests.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../server', import.meta.url));

/**
 * Starts the server on `port` with `env` added to this process's environment.
 * It runs in a process group of its own, so a Ctrl-C reaches it once, through
 * whoever started it, and it can shut down cleanly.
 */
export function spawnStoreServer({ port, env = {}, output = 'inherit' }) {
  const childEnv = { ...process.env, ...env, PORT: String(port) };
  // A process's environment stays readable in /proc/<pid>/environ for its whole
  // life, whatever it deletes, so the staff password reaches the server through
  // a pipe that it reads as STAFF_PASSWORD_FILE. When both are set, both go on
  // and the server says which to drop.
  const password = childEnv.STAFF_PASSWORD;
  const throughPipe =
    process.platform !== 'win32' && Boolean(password) && !childEnv.STAFF_PASSWORD_FILE?.trim();
  if (throughPipe) {
    delete childEnv.STAFF_PASSWORD;
    childEnv.STAFF_PASSWORD_FILE = '/dev/fd/3';
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', output, output, ...(throughPipe ? ['pipe'] : [])],
    detached: process.platform !== 'win32',
  });
  if (throughPipe) {
    const pipe = child.stdio[3];
    // A server that exits before reading leaves a broken pipe, which its exit reports.
    pipe.on('error', () => undefined);
    pipe.end(password);
  }
  // Never leave a server behind when the starter exits, however it exits.
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  child.once('exit', () => process.removeListener('exit', kill));
  return child;
}

/** A port from the environment (PORT, default 8080); exits with a message when it is not a port. */
export function portFromEnv(value = process.env.PORT, { name = 'PORT', fallback = 8080 } = {}) {
  const port = Number(value?.trim() || fallback);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} must be a whole number from 1 to 65535, got "${value}".`);
    process.exit(1);
  }
  return port;
}

/** Fails with a clear message when something already listens on the port. */
export function ensurePortFree(port, host = '0.0.0.0', name = 'PORT') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} is already in use; stop what runs there or choose another ${name}.`,
            )
          : error,
      ),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

const exited = (child) => child.exitCode !== null || child.signalCode !== null;

/**
 * Resolves once GET /api/store/catalog on the port answers 200. Rejects when
 * the child exits first or when `timeoutMs` passes.
 */
export async function waitUntilServing(child, port, timeoutMs = 30_000) {
  const url = `http://127.0.0.1:${port}/api/store/catalog`;
  const deadline = Date.now() + timeoutMs;
  let lastProblem = 'no answer yet';
  while (Date.now() < deadline) {
    if (exited(child)) {
      throw new Error(
        `The store server exited (${child.signalCode ?? `code ${child.exitCode}`}) before it answered on port ${port}.`,
      );
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await response.arrayBuffer();
      if (response.status === 200) return;
      lastProblem = `status ${response.status}`;
    } catch (error) {
      lastProblem = error instanceof Error ? (error.cause?.code ?? error.message) : String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `The store server did not answer ${url} within ${timeoutMs} ms (${lastProblem}).`,
  );
}

/** Asks the server to stop (SIGTERM) and resolves when it has; SIGKILL after `graceMs`. */
export function stopStoreServer(child, graceMs = 5_000) {
  if (exited(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
