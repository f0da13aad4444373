/*
 * Checks how the slider row announces its value and which changes it hands out for accessibility
 * actions and, on the web, for keys. `Host` feeds each change back as the new value, so a test can
 * follow several moves in a row, while `moves` shows that a move with no effect hands out nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { SliderRow, type SliderRange } from './slider_row';

afterEach(() => jest.restoreAllMocks());

const STORES: SliderRange = { min: 1, max: 200 };

/** A slider row holding its value as a screen does; `moves` records each change handed out. */
function Host({ initial, moves }: { initial: number; moves: number[] }) {
  const [value, setValue] = useState(initial);
  return (
    <SliderRow
      label="門市數量"
      unit="間"
      value={value}
      range={STORES}
      onChange={(next) => {
        moves.push(next);
        setValue(next);
      }}
      labelRole="muted"
      valueRole="ink"
    />
  );
}

/**
 * Looked up afresh on each call, so that the props read after a move are those of the latest
 * render.
 */
const slider = () => screen.getByTestId('slider-門市數量');

function act11y(actionName: string) {
  fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
}

test('the slider is adjustable and announces the value shown beside it', () => {
  // 118.6 is rounded for display and speech alike, hence 119 in both.
  render(<Host initial={118.6} moves={[]} />);
  expect(slider().props.accessibilityRole).toBe('adjustable');
  expect(slider().props.accessibilityLabel).toBe('門市數量');
  expect(slider().props.accessibilityValue).toEqual({ min: 1, max: 200, now: 119, text: '119 間' });
  expect(screen.getByText('119 間')).toBeTruthy();
});

test('increment and decrement move one whole step and the announced value follows', () => {
  const moves: number[] = [];
  render(<Host initial={119} moves={moves} />);
  // Each action steps from the value last rendered: 119 goes to 120, then back through 119 to 118.
  act11y('increment');
  expect(slider().props.accessibilityValue.text).toBe('120 間');
  act11y('decrement');
  act11y('decrement');
  expect(moves).toEqual([120, 119, 118]);
  expect(screen.getByText('118 間')).toBeTruthy();
});

// The held value is rounded and clamped before the step: 300 starts from 200 and goes down to 199,
// 12.5 starts from 13 and goes up to 14. From -3 a decrement would land on 1, above the held
// value, so nothing is handed out.
test.each<[string, number, string, number[]]>([
  ['at the top end', 200, 'increment', []],
  ['at the bottom end', 1, 'decrement', []],
  ['above the range', 300, 'decrement', [199]],
  ['above the range', 300, 'increment', []],
  ['below the range', -3, 'decrement', []],
  ['a fraction', 12.5, 'increment', [14]],
])('%s (%d), %s hands out %j', (_, initial, action, expected) => {
  const moves: number[] = [];
  render(<Host initial={initial} moves={moves} />);
  act11y(action);
  expect(moves).toEqual(expected);
});

test('an action the slider does not know changes nothing', () => {
  const moves: number[] = [];
  render(<Host initial={50} moves={moves} />);
  // A name other than increment or decrement finds no step count, so the handler stops there.
  act11y('activate');
  expect(moves).toEqual([]);
});

describe('on the web', () => {
  beforeEach(() => {
    // The row reads the platform while rendering, so this must come before `render`; the
    // `afterEach` at the top puts the real value back.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  function press(key: string) {
    // Carries just the two members the key handler uses, and is returned so a test can ask whether
    // the default was prevented.
    const event = { key, preventDefault: jest.fn() };
    fireEvent(slider(), 'keyDown', event);
    return event;
  }

  test('the slider takes focus and names its range and value for the browser', () => {
    render(<Host initial={119} moves={[]} />);
    expect(slider().props).toMatchObject({
      focusable: true,
      'aria-valuemin': 1,
      'aria-valuemax': 200,
      'aria-valuenow': 119,
      'aria-valuetext': '119 間',
    });
  });

  // Page keys move ten steps and stop at the ends: 195 + 10 is cut to 200, and 5 - 10 is raised to
  // 1.
  test.each<[string, number, number[]]>([
    ['ArrowRight', 119, [120]],
    ['ArrowUp', 119, [120]],
    ['ArrowLeft', 119, [118]],
    ['ArrowDown', 119, [118]],
    ['PageUp', 119, [129]],
    ['PageDown', 119, [109]],
    ['PageUp', 195, [200]],
    ['PageDown', 5, [1]],
    ['Home', 119, [1]],
    ['End', 119, [200]],
    ['ArrowRight', 200, []],
  ])('%s from %d hands out %j', (key, initial, expected) => {
    const moves: number[] = [];
    render(<Host initial={initial} moves={moves} />);
    const event = press(key);
    expect(moves).toEqual(expected);
    // Holds even for ArrowRight at 200, where no change is handed out: a known key is claimed
    // before its move is worked out.
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test('other keys are left to the page', () => {
    const moves: number[] = [];
    render(<Host initial={119} moves={moves} />);
    const event = press('Tab');
    expect(moves).toEqual([]);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
