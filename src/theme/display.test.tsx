/*
 * Checks how display choices travel from storage through `DisplayProvider` into the drawn theme.
 * The pure parts, `schemeFor`, `loadDisplayPrefs` and `buildTheme`, are called directly, while
 * persistence is tested by pressing a control, unmounting, and reading the choice back from
 * AsyncStorage. The tests share that storage and one stub server, so both are set up anew before
 * each test. The last test walks the rendered settings form for font scale caps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp, renderRoute, selector } from '../../test/render';
import { stubServerPerTest } from '../../test/stub-server';
import { OmbrikApi } from '../api/client';
import {
  DEFAULT_DISPLAY,
  DisplayProvider,
  loadDisplayPrefs,
  schemeFor,
  useDisplaySettings,
} from './display';
import { buildTheme, palettes, typeScale } from './theme';

const server = stubServerPerTest();

beforeEach(async () => {
  // A choice saved by one test would otherwise be loaded by the next, which expects the defaults.
  await AsyncStorage.clear();
  server.on('GET', '/products', { json: { items: [] } });
  OmbrikApi.configure({ base: server.base, token: '' });
});

test.each<['system' | 'light' | 'dark', string | null, 'light' | 'dark']>([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
])('the choice %s with the system in %s draws %s', (choice, system, scheme) => {
  expect(schemeFor(choice, system)).toBe(scheme);
});

test('"外觀" is kept across a restart, and the app opens in the chosen scheme', async () => {
  const first = renderRoute('/settings');
  fireEvent.press(selector('外觀'));
  const dark = await screen.findByText('深色');
  await act(async () => fireEvent.press(dark));
  expect(await AsyncStorage.getItem('appearance')).toBe('dark');
  first.unmount();

  // `renderApp` starts from stored settings, so the stub server's address has to be in storage
  // before it renders.
  await AsyncStorage.setItem('apiBase', server.base);
  renderApp();
  expect(await screen.findByText('Ombrik')).toHaveStyle({ color: palettes.dark.primary });
});

// A value counts only if it matches a listed choice: '1.6' equals `String(1.6)`, while 'purple'
// and '3' match nothing and each falls back to its own default.
test.each([
  ['nothing stored', null, null, DEFAULT_DISPLAY],
  ['both stored', 'light', '1.6', { appearance: 'light', textSize: 1.6 }],
  ['values of no choice', 'purple', '3', DEFAULT_DISPLAY],
])('the stored display choices: %s', async (_case, appearance, textSize, expected) => {
  if (appearance !== null) await AsyncStorage.setItem('appearance', appearance);
  if (textSize !== null) await AsyncStorage.setItem('textSize', textSize);
  expect(await loadDisplayPrefs()).toEqual(expected);
});

function TextSizeSwitch({ to }: { to: number }) {
  const { prefs, setTextSize } = useDisplaySettings();
  return <Text onPress={() => setTextSize(to)}>{`size ${prefs.textSize}`}</Text>;
}

test('"文字大小" is kept across a restart', async () => {
  const first = render(
    <DisplayProvider initial={DEFAULT_DISPLAY}>{() => <TextSizeSwitch to={2} />}</DisplayProvider>,
  );
  // `setTextSize` updates the state and starts the storage write without returning its promise;
  // the async `act` lets both settle before the unmount.
  await act(async () => fireEvent.press(screen.getByText('size 1')));
  expect(screen.getByText('size 2')).toBeTruthy();
  first.unmount();
  expect(await loadDisplayPrefs()).toEqual({ appearance: 'system', textSize: 2 });
});

test('a text size scales every step of the type scale and the toolkit fonts alike', () => {
  const double = buildTheme('light', 2);
  for (const step of Object.keys(typeScale) as (keyof typeof typeScale)[]) {
    expect(double.type[step]).toBe(typeScale[step] * 2);
  }
  expect(double.paper.fonts.bodyMedium.fontSize).toBe(
    buildTheme().paper.fonts.bodyMedium.fontSize * 2,
  );
});

test('nothing on the settings form caps the phone’s font scale below 200 %', async () => {
  renderRoute('/settings');
  await screen.findByText('API 連線位址');
  const capped: string[] = [];
  const visit = (node: { type: unknown; props: Record<string, unknown>; children: unknown[] }) => {
    const cap = node.props.maxFontSizeMultiplier;
    // Only host nodes have a string type. A cap of 0 means no cap, so it passes, whereas 1.5 would
    // be collected because it stops text short of 200 %.
    if (typeof node.type === 'string' && typeof cap === 'number' && cap > 0 && cap < 2) {
      capped.push(`${node.type} ${cap}`);
    }
    for (const child of node.children)
      if (typeof child === 'object' && child) visit(child as never);
  };
  visit(screen.UNSAFE_root as never);
  expect(capped).toEqual([]);
});
