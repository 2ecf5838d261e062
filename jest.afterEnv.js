/* global afterAll, afterEach, beforeAll, beforeEach */
// Every test starts on an empty device: a new IndexedDB (a test's restart reopens the same one).
const { IDBFactory } = require('fake-indexeddb');
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

// A case that makes React warn fails: an update outside act(...) means the case asserted on a
// screen that had not settled (or left work running after its end), and a missing key, an update
// while rendering another component and the like are faults of the code. The warnings are caught
// on console.error/console.warn as React prints them; a case that spies on the console itself
// (to check a log line) sees them first. REACT_WARNING_STACKS=1 adds where each one was printed from.
const { format } = require('util');

const reactWarnings = [
  /not wrapped in act\(/,
  /not configured to support act\(/,
  /unique "key" prop/,
  /Encountered two children with the same key/,
  /Cannot update a component .* while rendering a different component/,
  /Can't perform a React state update on/,
  /Maximum update depth exceeded/,
  /is changing an? (un)?controlled input/,
  /Function components cannot be given refs/,
  /Failed prop type/,
  /React does not recognize the .* prop/,
  /Received `(true|false)` for a non-boolean attribute/,
  /Each child in a list should have/,
  /The result of getSnapshot should be cached/,
  /A suspended resource finished loading inside a test/,
];

// Warnings printed by libraries, about themselves, that no code of ours can change: the text, and
// where it must come from (the stack at the moment it is printed). Keep this short, and say why.
// (Notices that are not React's, such as React Native's deprecation of InteractionManager, which
// @react-navigation/stack still imports, are printed and fail nothing.)
const allowed = [
  // React Native's Animated drives a value frame by frame on the animation-frame timer of the mocked
  // runtime (a navigator's card sliding in, a loading shimmer) and sets the Animated component's
  // props there, outside any act(); no screen's state is in it.
  {
    text: /An update to Animated\(\w+\) inside a test was not wrapped in act/,
    from: [/mockedRequestAnimationFrame|Libraries\/Animated\/animations\//],
  },
  // The stack and tab navigators note which routes are open or closing (and which card is hidden
  // from screen readers) as a transition's timer runs or ends, again outside any act().
  {
    text: /An update to (StackView|CardContainer|CardA11yWrapper|BottomTabView) inside a test was not wrapped in act/,
    from: [/@react-navigation\/(stack|bottom-tabs)\/src\/views\//, /\bTimeout\./],
  },
  // A virtualized list mounts its further rows in batches on a timer of its own (after a layout or
  // a scroll), outside any act(); which rows are mounted is the list's bookkeeping, not a screen's.
  {
    text: /An update to VirtualizedList inside a test was not wrapped in act/,
    from: [/virtualized-lists\/Lists\/VirtualizedList\.js/, /_updateCellsToRender/],
  },
];

let caught = [];
for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = function watched(...args) {
    const text = typeof args[0] === 'string' ? format(...args) : args.map(String).join(' ');
    if (reactWarnings.some((w) => w.test(text))) {
      const limit = Error.stackTraceLimit;
      Error.stackTraceLimit = 100;
      const stack = new Error().stack ?? '';
      Error.stackTraceLimit = limit;
      if (!allowed.some((a) => a.text.test(text) && a.from.every((f) => f.test(stack)))) {
        caught.push(`console.${level}: ${text.split('\n\n')[0]}` + (process.env.REACT_WARNING_STACKS ? `\n${stack}` : ''));
      }
    }
    return print.apply(this, args);
  };
}

function takeCaught(when) {
  if (caught.length === 0) return;
  const found = caught;
  caught = [];
  const distinct = [...new Set(found)];
  throw new Error(
    `React warned ${found.length} time(s) ${when}:\n${distinct.slice(0, 10).join('\n')}` +
      (distinct.length > 10 ? `\n… and ${distinct.length - 10} more` : ''),
  );
}

// The Testing Library's clean-up (unmounting what the case drew) is registered first, so what React
// says while unmounting counts for the case that drew it.
require('@testing-library/react-native');

// The icon font is in memory before a case draws, as on a device once the app has started: an
// icon drawn first would otherwise load it and draw again after the case has read the screen.
beforeAll(async () => {
  const Font = require('expo-font');
  await Font.loadAsync(require('@expo/vector-icons/FontAwesome5').default.font);
});

beforeEach(() => takeCaught('after the previous case ended (work it left running)'));
afterEach(() => takeCaught('during this case'));
afterAll(() => takeCaught('after the last case ended (work it left running)'));
