// What the pure layers' tests use of node:test, for the Hermes VM: suites, tests and hooks,
// run in order once every module has registered its own. The shell has print and timers.
declare function print(...values: unknown[]): void;

type Body = () => unknown;
type Hook = 'before' | 'after' | 'beforeEach' | 'afterEach';

interface Suite {
  name: string;
  hooks: Record<Hook, Body[]>;
  children: (Suite | Case)[];
  parent: Suite | null;
}

interface Case {
  name: string;
  body: Body;
}

const newSuite = (name: string, parent: Suite | null): Suite => ({
  name,
  hooks: { before: [], after: [], beforeEach: [], afterEach: [] },
  children: [],
  parent,
});

const top = newSuite('', null);
let current = top;

export function describe(name: string, body: () => void): void {
  const suite = newSuite(name, current);
  current.children.push(suite);
  current = suite;
  try {
    body();
  } finally {
    current = suite.parent ?? top;
  }
}

export function test(name: string, body: Body): void {
  current.children.push({ name, body });
}

export const it = test;
export const before = (body: Body) => void current.hooks.before.push(body);
export const after = (body: Body) => void current.hooks.after.push(body);
export const beforeEach = (body: Body) => void current.hooks.beforeEach.push(body);
export const afterEach = (body: Body) => void current.hooks.afterEach.push(body);

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** Hooks of this suite and its parents, outermost first. */
function eachHooks(suite: Suite, hook: 'beforeEach' | 'afterEach'): Body[] {
  const chain: Suite[] = [];
  for (let s: Suite | null = suite; s !== null; s = s.parent) chain.unshift(s);
  const hooks = chain.flatMap((s) => s.hooks[hook]);
  return hook === 'afterEach' ? hooks.reverse() : hooks;
}

let passed = 0;
let failed = 0;

async function runSuite(suite: Suite, path: string): Promise<void> {
  for (const hook of suite.hooks.before) await hook();
  for (const child of suite.children) {
    const name = path === '' ? child.name : `${path} > ${child.name}`;
    if ('children' in child) {
      await runSuite(child, name);
      continue;
    }
    try {
      for (const hook of eachHooks(suite, 'beforeEach')) await hook();
      await child.body();
      for (const hook of eachHooks(suite, 'afterEach')) await hook();
      passed++;
      print(`ok - ${name}`);
    } catch (error) {
      failed++;
      print(`not ok - ${name}\n  ${describeError(error).replace(/\n/g, '\n  ')}`);
    }
  }
  for (const hook of suite.hooks.after) await hook();
}

/** Runs what the modules registered; the last line says how it went, for the Node side. */
export function runRegistered(): void {
  runSuite(top, '').then(
    () => print(`# hermes: ${passed} passed, ${failed} failed`),
    (error: unknown) => print(`# hermes: a hook failed: ${describeError(error)}`),
  );
}
