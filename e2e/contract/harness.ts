/**
 * Just enough of Jest's test API for the cloud contract to run in a browser
 * page: describe / it (with .each and .skip), beforeEach / afterEach, expect
 * with the matchers the contract uses, and jest.spyOn for the console.
 */
type Fn = () => unknown | Promise<unknown>;
/**
 * One registered test with its hooks already resolved. A null `fn` marks it as skipped, so
 * `runAll` reports it without running its hooks.
 */
interface Case {
  name: string;
  fn: Fn | null;
  before: Fn[];
  after: Fn[];
}
interface Suite {
  name: string;
  before: Fn[];
  after: Fn[];
  skip: boolean;
}

const cases: Case[] = [];
/**
 * The describes open right now, outermost first; it is filled only while their bodies run during
 * registration.
 */
const stack: Suite[] = [];

function format(template: string, args: unknown[]): string {
  let i = 0;
  // '%s takes %d' with ['a', 2] gives 'a takes 2': the letter does not matter, each placeholder
  // takes the next argument as text.
  return template.replace(/%[sidp]/g, () => String(args[i++]));
}

/**
 * The body must register synchronously, because the suite is popped as soon as it returns. A
 * skipped ancestor passes its skip down.
 */
function describe(name: string, body: () => void, skip = false): void {
  stack.push({ name, before: [], after: [], skip: skip || stack.some((s) => s.skip) });
  body();
  stack.pop();
}
describe.skip = (name: string, body: () => void) => describe(name, body, true);

function it(name: string, fn: Fn, skip = false): void {
  // Hooks are copied here, so one declared after a case in the same suite does not apply to it.
  // Before hooks run outermost first, after hooks in exact reverse: outer a1, a2 and inner a3 give
  // a3, a2, a1.
  cases.push({
    name: [...stack.map((s) => s.name), name].join(' › '),
    fn: skip || stack.some((s) => s.skip) ? null : fn,
    before: stack.flatMap((s) => s.before),
    after: stack.flatMap((s) => s.after).reverse(),
  });
}
it.skip = (name: string, fn: Fn) => it(name, fn, true);
it.each = (table: unknown[][]) => (name: string, fn: (...args: unknown[]) => unknown) => {
  for (const row of table) it(format(name, row), () => fn(...row));
};

const beforeEach = (fn: Fn) => void stack[stack.length - 1].before.push(fn);
const afterEach = (fn: Fn) => void stack[stack.length - 1].after.push(fn);

class Asymmetric {
  constructor(
    readonly test: (v: unknown) => boolean,
    readonly text: string,
  ) {}
}

/**
 * Compares by structure, with `b` as the expected side: an `Asymmetric` is honoured only there, at
 * any depth. 0 equals -0 here, while `toBe` tells them apart through `Object.is`.
 */
function equal(a: unknown, b: unknown): boolean {
  if (b instanceof Asymmetric) return b.test(a);
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => equal(v, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    // As Jest's toEqual: properties holding undefined count as missing.
    const keys = (o: object) => Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined);
    // {x: 1, y: undefined} and {x: 1} both reduce to the key x, so they are equal.
    const ka = keys(a);
    const kb = keys(b);
    return (
      ka.length === kb.length &&
      kb.every((k) => equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return Number.isNaN(a) && Number.isNaN(b);
}

const show = (v: unknown) => {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
};

function matchers(actual: unknown, negate: boolean) {
  const check = (ok: boolean, what: string) => {
    // Throws when the result is not the one wanted: true under `not`, or false without it.
    if (ok === negate) throw new Error(`expected ${show(actual)} ${negate ? 'not ' : ''}${what}`);
  };
  return {
    toBe: (v: unknown) => check(Object.is(actual, v), `to be ${show(v)}`),
    toEqual: (v: unknown) => check(equal(actual, v), `to equal ${show(v)}`),
    toBeNull: () => check(actual === null, 'to be null'),
    toBeInstanceOf: (c: new (...a: never[]) => unknown) => check(actual instanceof c, `to be a ${c.name}`),
    toHaveLength: (n: number) => check((actual as { length?: number })?.length === n, `to have length ${n}`),
    toMatch: (re: RegExp | string) =>
      check(typeof actual === 'string' && new RegExp(re).test(actual), `to match ${String(re)}`),
  };
}

function expect(actual: unknown) {
  return { ...matchers(actual, false), not: matchers(actual, true) };
}
expect.stringMatching = (re: RegExp) =>
  new Asymmetric((v) => typeof v === 'string' && re.test(v), String(re));

const jest = {
  spyOn(target: Record<string, unknown>, name: string) {
    // The original is kept from the moment of `spyOn`; the target changes only with
    // `mockImplementation`, and calls are recorded only through that replacement.
    const original = target[name];
    const calls: unknown[][] = [];
    const spy = {
      mock: { calls },
      mockImplementation(fn: (...a: unknown[]) => unknown) {
        target[name] = (...args: unknown[]) => {
          calls.push(args);
          return fn(...args);
        };
        return spy;
      },
      mockRestore() {
        target[name] = original;
      },
    };
    return spy;
  },
};

// The entry imports this module first, so these globals exist before the contract module is
// evaluated.
Object.assign(globalThis, { describe, it, test: it, beforeEach, afterEach, expect, jest });

export interface Outcome {
  name: string;
  status: 'passed' | 'failed' | 'skipped';
  error?: string;
}

/** Runs every registered case in order. */
export async function runAll(): Promise<Outcome[]> {
  const out: Outcome[] = [];
  for (const c of cases) {
    if (!c.fn) {
      out.push({ name: c.name, status: 'skipped' });
      continue;
    }
    try {
      // Hooks and case run one at a time. A failing before hook skips the case and its after
      // hooks, while a failing case still gets them; an error from an after hook then replaces the
      // case's own.
      for (const b of c.before) await b();
      try {
        await c.fn();
      } finally {
        for (const a of c.after) await a();
      }
      out.push({ name: c.name, status: 'passed' });
    } catch (e) {
      out.push({ name: c.name, status: 'failed', error: e instanceof Error ? e.message : String(e) });
    }
  }
  return out;
}
