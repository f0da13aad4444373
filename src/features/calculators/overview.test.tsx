/*
 * Runs the overview screen against a stub server and checks both what it sends and what it shows.
 * A test registers its replies first, then opens the route, waits for the first computation, and
 * fires slider or checkbox events. Request bodies are read back from the stub in order, so a
 * missing, extra or stale request shows up as a wrong count or value. The tests on overtaking
 * replies also hold replies back and track the computations until they end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderRoute } from '../../../test/render';
import { stubServerPerTest } from '../../../test/stub-server';
import type { JsonValue } from '../../../shared/json';
import * as resources from '../../api/resources';
import { palettes, tint } from '../../theme/theme';

const server = stubServerPerTest();

// Undoes the spy that `watchComputations` puts on the shared `resources.overview` object, which
// would otherwise stay for later tests.
afterEach(() => jest.restoreAllMocks());

const PRODUCTS = [
  { _id: 'p1', name: 'Pro', monthlyCredits: 1200 },
  { _id: 'p2', name: 'Lite', monthlyCredits: 3000 },
];

/**
 * Only the total varies while the other three amounts are fixed, so the total on screen tells
 * which reply is being shown.
 */
function resultFor(tcv: number, extra: Record<string, JsonValue> = {}) {
  return { totalContractValue: tcv, clientNet: 900, totalShare: 300, platformNet: 600, ...extra };
}

/** Every computation the screen starts, so that a test can wait until all have ended. */
function watchComputations(): Promise<unknown>[] {
  // The real `compute` is taken before the spy replaces it; read inside the mock, it would be the
  // mock calling itself. The recorded promise swallows a failure, so that waiting for all of them
  // can't reject, while the screen still gets the original request with its error.
  const started: Promise<unknown>[] = [];
  const compute = resources.overview.compute;
  jest.spyOn(resources.overview, 'compute').mockImplementation((api, body) => {
    const request = compute(api, body);
    started.push(request.catch(() => undefined));
    return request;
  });
  return started;
}

/**
 * Bodies in order of arrival, kept as raw text so that a test can compare the exact JSON.
 */
const computeBodies = () => server.requestsTo('POST', '/overview/compute').map((r) => r.body);

async function openWithProducts(items: JsonValue[] = PRODUCTS) {
  // Has to be registered before the render, because opening the screen asks for the products. The
  // heading awaited below is drawn with or without products, so a test that needs the first
  // computation must wait for it separately.
  server.on('GET', '/products', { json: { items } });
  renderRoute('/overview');
  await screen.findByText('產品組合');
}

test('the first product starts selected and the first computation uses the initial parameters', async () => {
  server.on('POST', '/overview/compute', { json: resultFor(1234567) });
  await openWithProducts();
  expect(await screen.findByText('$1,234,567')).toBeTruthy();
  expect(server.requestsTo('GET', '/products')[0].target).toBe(
    '/api/v1/ombrik/products?active=true',
  );
  // Compared as text, which fixes the key order and the whole numbers as well as the values. Only
  // "p1" is sent, since the first product stands in until the operator chooses.
  expect(computeBodies()).toEqual([
    '{"productIds":["p1"],"storeCount":50,"contractYears":3,"baseDiscountPct":15,"yearlyIncDiscPct":3,"sharePct":30}',
  ]);
  expect(screen.getByText('50 間')).toBeTruthy();
  expect(screen.getByText('1200 cr/月')).toBeTruthy();
  expect(screen.getByLabelText('Pro')).toBeChecked();
  expect(screen.getByLabelText('Lite')).not.toBeChecked();
});

test('each step of a slider sends its own request', async () => {
  server.on('POST', '/overview/compute', { json: resultFor(1) });
  await openWithProducts();
  // Lets the opening computation through first, so that the three slider steps bring the count
  // from 1 to exactly 4.
  await waitFor(() => expect(computeBodies()).toHaveLength(1));
  const stores = screen.getByTestId('slider-門市數');
  // Fired with no wait in between: none of the steps may be merged or dropped.
  for (const value of [51, 52, 53]) fireEvent(stores, 'valueChange', value);
  await waitFor(() => expect(computeBodies()).toHaveLength(4));
  expect(
    computeBodies()
      .slice(1)
      .map((b) => JSON.parse(b).storeCount),
  ).toEqual([51, 52, 53]);
  expect(await screen.findByText('53 間')).toBeTruthy();
});

test('toggles add to the end of the selection and remove, each with a request', async () => {
  server.on('POST', '/overview/compute', { json: resultFor(1) });
  await openWithProducts();
  await waitFor(() => expect(computeBodies()).toHaveLength(1));
  // The second press comes without a wait and has to build on the first: ["p1"] becomes
  // ["p1","p2"], then ["p2"]. Working from the old selection, it would remove "p1" from ["p1"] and
  // send nothing.
  fireEvent.press(screen.getByLabelText('Lite'));
  fireEvent.press(screen.getByLabelText('Pro'));
  await waitFor(() => expect(computeBodies()).toHaveLength(3));
  expect(computeBodies().map((b) => JSON.parse(b).productIds)).toEqual([
    ['p1'],
    ['p1', 'p2'],
    ['p2'],
  ]);
});

test('removing the last selected product sends nothing and keeps the result', async () => {
  server.on('POST', '/overview/compute', { json: resultFor(777) });
  await openWithProducts();
  await screen.findByText('$777');
  // "Pro" is the only product selected, so this empties the selection, and the slider move after
  // it has nothing to compute either.
  await act(() => fireEvent.press(screen.getByLabelText('Pro')));
  fireEvent(screen.getByTestId('slider-合約年限'), 'valueChange', 4);
  expect(await screen.findByText('4 年')).toBeTruthy();
  // Checked after "4 年" has appeared, which proves that the slider change was handled and still
  // sent no request.
  expect(computeBodies()).toHaveLength(1);
  expect(screen.getByText('$777')).toBeTruthy();
});

// Undefined items stand for the failed list; the status is used only in that case.
test.each<[string, JsonValue[] | undefined, number]>([
  ['no active products', [], 200],
  ['a failed product list', undefined, 503],
])('with %s nothing is computed and no result shows', async (_, items, status) => {
  server.on('GET', '/products', items ? { json: { items } } : { status, json: { error: 'x' } });
  server.on('POST', '/overview/compute', { json: resultFor(1) });
  renderRoute('/overview');
  await waitFor(() => expect(server.requestsTo('GET', '/products')).toHaveLength(1));
  // The sliders work without products: the new value is drawn, but an empty selection holds back
  // the request.
  fireEvent(screen.getByTestId('slider-門市數'), 'valueChange', 60);
  expect(await screen.findByText('60 間')).toBeTruthy();
  expect(computeBodies()).toHaveLength(0);
  expect(screen.queryByText('計算結果')).toBeNull();
  expect(screen.queryByText('連線錯誤', { exact: false })).toBeNull();
});

describe('replies that overtake each other', () => {
  /** Holds each computation's reply until the test lets it go. */
  function gatedReplies() {
    // A gate is added when its request reaches the stub, so a test must wait for the expected
    // length before it opens one. The index is the order of arrival: 0 is the opening computation,
    // and later ones are slider steps.
    const gates: (() => void)[] = [];
    server.on('POST', '/overview/compute', (request) => {
      const stores = JSON.parse(request.body).storeCount as number;
      return new Promise((resolve) => {
        // The total is the store count times 1000, so the request for 51 stores can be recognised
        // by "$51,000".
        gates.push(() => resolve({ json: resultFor(stores * 1000) }));
      });
    });
    return gates;
  }

  test('the older reply arriving last never replaces the newer one', async () => {
    const started = watchComputations();
    const gates = gatedReplies();
    await openWithProducts();
    await waitFor(() => expect(gates).toHaveLength(1));
    gates[0]();
    await screen.findByText('$50,000');
    const stores = screen.getByTestId('slider-門市數');
    fireEvent(stores, 'valueChange', 51);
    fireEvent(stores, 'valueChange', 52);
    await waitFor(() => expect(gates).toHaveLength(3));
    // The request for 52 stores is answered before the one for 51, which is let go only once
    // "$52,000" is on screen.
    gates[2]();
    expect(await screen.findByText('$52,000')).toBeTruthy();
    gates[1]();
    // Waits until all three computations have ended. Without it the checks below could pass simply
    // because the late reply had not been handled yet.
    await act(() => Promise.all(started));
    expect(screen.getByText('$52,000')).toBeTruthy();
    expect(screen.queryByText('$51,000')).toBeNull();
  });

  test('the calculating state lasts until the newest request has ended', async () => {
    const started = watchComputations();
    const gates = gatedReplies();
    await openWithProducts();
    await waitFor(() => expect(gates).toHaveLength(1));
    const stores = screen.getByTestId('slider-門市數');
    fireEvent(stores, 'valueChange', 51);
    await waitFor(() => expect(gates).toHaveLength(2));
    gates[0]();
    // The first reply is now fully handled while the request for 51 stores is still open, so the
    // spinner must stay and "$50,000" must not appear.
    await act(() => started[0]);
    expect(screen.getByTestId('calculating')).toBeTruthy();
    expect(screen.queryByText('$50,000')).toBeNull();
    gates[1]();
    expect(await screen.findByText('$51,000')).toBeTruthy();
    expect(screen.queryByTestId('calculating')).toBeNull();
  });
});

test('a failed computation removes the result panel without a message', async () => {
  server.on('POST', '/overview/compute', { json: resultFor(5) });
  await openWithProducts();
  await screen.findByText('$5');
  server.on('POST', '/overview/compute', { status: 500, json: { error: 'boom' } });
  fireEvent(screen.getByTestId('slider-分潤比例'), 'valueChange', 31);
  // Waits for the second request before looking for the spinner's end, so that the check can't be
  // met by the state before the slider moved.
  await waitFor(() => expect(computeBodies()).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('calculating')).toBeNull());
  expect(screen.queryByText('計算結果')).toBeNull();
  expect(screen.queryByText('boom', { exact: false })).toBeNull();
});

// Both levels have their own colours here; a missing or unknown level falls back to the primary
// ones. An undefined background marks the cases where no box is expected.
test.each<[string, JsonValue | undefined, string | undefined, string | undefined]>([
  [
    'warn',
    { level: 'warn', text: '注意' },
    tint(palettes.light.warn, 0.1),
    palettes.light.warnDark,
  ],
  [
    'danger',
    { level: 'danger', text: '注意' },
    tint(palettes.light.danger, 0.1),
    palettes.light.danger,
  ],
  [
    'without level',
    { text: '注意' },
    tint(palettes.light.primary, 0.08),
    palettes.light.primaryDark,
  ],
  [
    'of another level',
    { level: 'info', text: '注意' },
    tint(palettes.light.primary, 0.08),
    palettes.light.primaryDark,
  ],
  ['null', null, undefined, undefined],
  ['absent', undefined, undefined, undefined],
])('a hint %s', async (_, hint, background, ink) => {
  // Only the customer's amount is given, which leaves three of the four rows without a figure. The
  // "absent" case must leave the key out altogether, while "null" sends it with a null value.
  const reply: Record<string, JsonValue> = { clientNet: 1 };
  if (hint !== undefined) reply.hint = hint;
  server.on('POST', '/overview/compute', { json: reply });
  await openWithProducts();
  await screen.findByText('計算結果');
  // Missing amounts show as $0.
  expect(screen.getAllByText('$0')).toHaveLength(3);
  if (background === undefined) {
    expect(screen.queryByTestId('hint-box')).toBeNull();
    return;
  }
  const box = screen.getByTestId('hint-box');
  expect(box).toHaveStyle({ backgroundColor: background });
  expect(within(box).getByText('注意')).toHaveStyle({ color: ink });
});
