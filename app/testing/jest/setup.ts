import 'react-native-gesture-handler/jestSetup';

import { loadIconFont } from '@/ui';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Reanimated's mappers walk every value a worklet captured, and a worklet that
// uses Platform captures the whole react-native module: the walk then asks for
// native modules jest lacks and loops through its cycles. Nothing here tests
// frame-by-frame animation, so mappers are not run; styles keep their first value.
(globalThis as { __mapperRegistry?: unknown }).__mapperRegistry = {
  start: () => undefined,
  stop: () => undefined,
};

// The icon font never loads under jest; counted as loaded, the icons draw at
// once instead of redrawing themselves after the test has moved on (React's
// "not wrapped in act(...)").
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

// A warning or an error that React or a library prints fails the test that
// caused it: a test run stays free of them.
const printed: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level];
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${args.map(String).join(' ')}`);
    print(...args);
  };
}
afterEach(() => {
  const found = printed.splice(0);
  if (found.length > 0) throw new Error(`The test printed:\n${found.join('\n')}`);
});

// The sheet's scroll view has no native node under jest; the bottom sheet
// warns about it on every opening, which says nothing about our code.
{
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (
      typeof args[0] === 'string' &&
      args[0].includes("Couldn't find the scrollable node handle")
    ) {
      return;
    }
    warn(...args);
  };
}

// The icon font is there before any screen is drawn, as it is on the phone after
// the splash: a load finishing in the middle of a test would update icons
// outside act().
beforeAll(() => loadIconFont());
