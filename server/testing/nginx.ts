// Debian's nginx in front of a store server, run from the shipped site file
// deploy/nginx.conf. The test changes only what a test must: the addresses it
// listens on (loopback ports instead of 80 and 443), the certificate's files,
// the store server's port, and the public port in the redirect to HTTPS
// (a real site is on 443, which a URL leaves out). Each change must match the
// shipped file exactly once, so an edit there that the test no longer covers
// fails the test instead of slipping past it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

export const siteFile = join(import.meta.dirname, '..', '..', 'deploy', 'nginx.conf');

/** Debian's nginx, or why there is none. */
export function findNginx(): { path: string } | { why: string } {
  for (const path of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (path && existsSync(path)) return { path };
  }
  return { why: 'nginx is not installed (apt-get install nginx, or set NGINX_PATH)' };
}

export function hasOpenssl(): boolean {
  return spawnSync('openssl', ['version'], { timeout: 10_000 }).status === 0;
}

/** A self-signed certificate for localhost and 127.0.0.1, good for a day. */
export function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { encoding: 'utf8', timeout: 30_000 },
  );
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
  return { cert, key };
}

/** A port nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface SitePorts {
  https: number;
  http: number;
  upstream: number;
}

function replaceOnce(text: string, from: string | RegExp, to: string): string {
  const pattern =
    typeof from === 'string' ? new RegExp(from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g') : from;
  const count = [...text.matchAll(pattern)].length;
  if (count !== 1)
    throw new Error(`deploy/nginx.conf: expected "${String(from)}" once, found it ${count} times`);
  return text.replace(pattern, to);
}

/** The shipped site with the test's ports and certificate. */
export function siteForTest(
  site: string,
  ports: SitePorts,
  cert: { cert: string; key: string },
): string {
  let text = site;
  // Loopback only, and no IPv6 listener the machine may not have.
  text = replaceOnce(text, /^\s*listen \[::\]:80;\n/gm, '');
  text = replaceOnce(text, /^\s*listen \[::\]:443 ssl http2;\n/gm, '');
  text = replaceOnce(text, /^\s*listen \[::\]:443 ssl http2 default_server;\n/gm, '');
  text = replaceOnce(
    text,
    'listen 443 ssl http2 default_server;',
    `listen 127.0.0.1:${ports.https} ssl http2 default_server;`,
  );
  text = replaceOnce(text, 'listen 80;', `listen 127.0.0.1:${ports.http};`);
  text = replaceOnce(text, 'listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`);
  text = replaceOnce(text, 'server 127.0.0.1:8080;', `server 127.0.0.1:${ports.upstream};`);
  text = replaceOnce(text, /ssl_certificate \S+;/g, `ssl_certificate ${cert.cert};`);
  text = replaceOnce(text, /ssl_certificate_key \S+;/g, `ssl_certificate_key ${cert.key};`);
  // The redirect names the public address, which here has a port.
  text = replaceOnce(
    text,
    'https://$server_name$request_uri',
    `https://$server_name:${ports.https}$request_uri`,
  );
  text = text.replaceAll('server_name shop.example.com;', 'server_name localhost;');
  return text;
}

/** What /etc/nginx/nginx.conf gives a site, with every file in `dir`. */
function mainConfig(dir: string, site: string): string {
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
    access_log ${dir}/access.log;
    client_body_temp_path ${dir}/tmp/body;
    proxy_temp_path ${dir}/tmp/proxy;
    fastcgi_temp_path ${dir}/tmp/fastcgi;
    uwsgi_temp_path ${dir}/tmp/uwsgi;
    scgi_temp_path ${dir}/tmp/scgi;
${site}
}
`;
}

export interface RunningNginx {
  stop(): Promise<void>;
  errorLog(): string;
}

function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`nginx exited: ${output()}`));
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline)
          reject(new Error(`nginx did not listen within 15 s: ${output()}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/**
 * Starts nginx on the site in a folder of its own. As root its workers run as
 * nobody (nginx's own default), so that folder is open to them: it holds only
 * nginx's temporary files and logs.
 */
export async function startNginx(
  nginxPath: string,
  site: string,
  ports: SitePorts,
): Promise<RunningNginx> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-nginx-'));
  mkdirSync(join(dir, 'tmp'));
  chmodSync(dir, 0o755);
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, mainConfig(dir, site));
  const check = spawnSync(
    nginxPath,
    ['-t', '-q', '-p', dir, '-e', join(dir, 'error.log'), '-c', config],
    {
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  if (check.status !== 0) throw new Error(`nginx -t refused the site: ${check.stderr}`);
  const child = spawn(nginxPath, ['-p', dir, '-e', join(dir, 'error.log'), '-c', config], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errorLog = () => {
    try {
      return readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  try {
    await waitForPort(ports.https, child, () => output + errorLog());
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    errorLog,
    stop: async () => {
      if (child.exitCode === null) {
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        child.kill('SIGTERM');
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
