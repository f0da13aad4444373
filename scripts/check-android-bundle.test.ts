/*
 * Checks which load-time modules are reported missing from a list of bundle sources. Each row
 * gives the sources and the keys expected back; descriptions come from LOAD_TIME_MODULES.
 */
import { LOAD_TIME_MODULES, missingLoadTimeModules } from './check-android-bundle';

const ALL = [
  '__prelude__',
  '/node_modules/expo/src/winter/runtime.native.ts',
  '/src/app/main.tsx',
  '/src/notifications/device.ts',
];

// A key must match a path's end from a slash on, so neither /src/winter/runtime.native.ts nor
// /not-expo/src/winter/runtime.native.ts counts as Expo's module.
test.each([
  ['every one in the bundle', ALL, []],
  [
    'the background task left out',
    ALL.filter((source) => !source.endsWith('device.ts')),
    ['src/notifications/device.ts'],
  ],
  [
    "Expo's globals left out, a module of the same name elsewhere",
    [...ALL.filter((source) => !source.includes('winter')), '/src/winter/runtime.native.ts'],
    ['expo/src/winter/runtime.native.ts'],
  ],
  [
    'only a package whose name ends the same',
    ALL.map((source) => source.replace('/expo/', '/not-expo/')),
    ['expo/src/winter/runtime.native.ts'],
  ],
])('%s', (_, sources, missing) => {
  expect(missingLoadTimeModules(sources)).toEqual(
    missing.map((module) => `${module} (${LOAD_TIME_MODULES[module]})`),
  );
});
