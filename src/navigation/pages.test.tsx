/*
 * Opens a form from its list screen, leaves it with the back button and compares the number of
 * list requests before and after. One test body serves all the forms, driven by a table of routes
 * and button texts. The order matters: the count is taken once the list has loaded and before the
 * form opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { afterEverything, fakeAppClock, renderRoute } from '../../test/render';
import { clientLog, logged, stubServerPerTest } from '../../test/stub-server';
import type { JsonObject } from '../../shared/json';
import type { RouteName } from './types';

/** A page left with the back action hands back nothing: the screen below loads nothing more. */

const server = stubServerPerTest();

// Runs after a failed case too, so the next one starts on real timers.
afterEach(() => jest.useRealTimers());

/**
 * The same text stands under three keys, so one record can serve different lists; the edited deal
 * is opened by pressing it.
 */
const RECORD: JsonObject = { _id: 'r1', name: '甲', clientName: '甲', ownerName: '甲' };

describe.each<[string, RouteName, string, string, string]>([
  // form, its list screen, the list's path, what opens the form, its button
  ['a new product', '/products', '/products', '新增產品', '建立'],
  ['an edited product', '/products', '/products', '編輯', '更新'],
  ['a new package', '/packages', '/packages', '新套餐', '建立'],
  ['an edited package', '/packages', '/packages', '編輯', '更新'],
  ['a new feature price', '/feature-prices', '/feature-prices', '新增', '建立'],
  ['a new deal', '/deals', '/deals', '新合約', '建立'],
  ['an edited deal', '/deals', '/deals', '甲', '更新'],
  ['a new wallet', '/wallets', '/wallets', '新增錢包', '建立'],
])('the form for %s', (_, route, listPath, opener, button) => {
  test('left with the back action, reloads nothing on the screen below', async () => {
    server.on('GET', listPath, { json: { items: [RECORD] } });
    // Stubbed in every case, whichever list is under test; for the product rows it repeats the
    // stub above.
    server.on('GET', '/products', { json: { items: [RECORD] } });
    renderRoute(route);
    await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
    // The first load is part of this baseline, so no fixed number of requests is assumed.
    const loads = logged(clientLog.started, 'GET', listPath).length;
    fakeAppClock();
    // The text may occur more than once on the screen, so the first match is pressed.
    await act(async () => fireEvent.press(screen.getAllByText(opener)[0]));
    expect(await screen.findByText(button)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    // Shows that the form has really closed; otherwise an unchanged count would prove nothing.
    expect(screen.queryByText(button)).toBeNull();
    await afterEverything();
    // Compared after the await above, so a reload started during it would be counted as well.
    expect(logged(clientLog.started, 'GET', listPath)).toHaveLength(loads);
  });
});
