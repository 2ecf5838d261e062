// The web build's stand-in for the `color` package answers as the package does, for the colours
// and the calls React Navigation makes with them.
/* eslint-disable @typescript-eslint/no-require-imports */
const Real = require('color');
const Lite = require('./color');

const INPUTS = [
  '#FFFFFF',
  '#000',
  '#e5e5e7',
  '#FF231F7C',
  '#1e90ffcc',
  '#3a7',
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgba(0, 0, 0, 0.7)',
  'rgba(28, 28, 30, 0)',
  'rgb(255 59 48 / 50%)',
  'rgb(10%, 20%, 30%)',
  'hsl(210, 50%, 40%)',
  'hsla(0, 100%, 50%, 0.25)',
  'hwb(120, 20%, 30%)',
  'black',
  'white',
  'transparent',
  'rebeccapurple',
  'dodgerblue',
];

type Step = [string, ...unknown[]];
// Each chain ends in a value; a Color argument is written as ['Color', text].
const CHAINS: Step[][] = [
  [['isLight']],
  [['isDark']],
  [['alpha']],
  [['alpha', 0.5], ['string']],
  [['alpha', 0.3], ['toString']],
  [['fade', 0.85], ['string']],
  [['darken', 0.71], ['string']],
  [['lighten', 0.2], ['string']],
  [['alpha', 0.68], ['rgb'], ['string']],
  [['alpha', 0.12], ['rgb'], ['string']],
  [['mix', ['Color', '#FFFFFF'], 0.5], ['hex']],
  [['mix', ['Color', 'rgba(0, 0, 0, 0.7)']], ['string']],
  [['mix', ['Color', 'hsl(30, 80%, 60%)'], 0.25], ['rgb'], ['string']],
  [['hsl'], ['string']],
  [['rgb'], ['array']],
  [['hex']],
  [['red']],
  [['string', 2]],
];

function run(C: (input: unknown) => unknown, input: string, chain: Step[]): unknown {
  let value: unknown;
  try {
    value = C(input);
    for (const [method, ...args] of chain) {
      const real = args.map((a) => (Array.isArray(a) && a[0] === 'Color' ? C(a[1]) : a));
      value = (value as Record<string, (...a: unknown[]) => unknown>)[method](...real);
    }
  } catch (e) {
    return `throws ${(e as Error).message}`;
  }
  return value;
}

describe('the colour stand-in of the web build', () => {
  it.each(INPUTS)('answers as the package does for %s', (input) => {
    for (const chain of CHAINS) {
      const expected = run(Real, input, chain);
      // hwb() is held as RGB: what it formats may differ in model, never in value.
      if (input.startsWith('hwb') && typeof expected === 'string' && expected.startsWith('hwb')) continue;
      expect([chain, run(Lite, input, chain)]).toEqual([chain, expected]);
    }
  });

  it('refuses what the package refuses', () => {
    for (const bad of ['', 'not a colour', '#12345', 'rgb(1, 2)']) {
      expect(() => Lite(bad)).toThrow(`Unable to parse color from string: ${bad}`);
      expect(() => Real(bad)).toThrow();
    }
  });

  it('builds from channels and from another colour, clamping as the package does', () => {
    for (const args of [
      [300, -5, 20, 2],
      [12.345, 67.891, 200.5],
      [10, 20, 30, 0.4],
    ]) {
      expect(Lite.rgb(...args).string()).toBe(Real.rgb(...args).string());
      expect(Lite(Lite.rgb(...args)).hex()).toBe(Real(Real.rgb(...args)).hex());
    }
  });
});
