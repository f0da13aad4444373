import { render, screen } from '@testing-library/react-native';

import { AppFrame } from '../src/main';
import type { RouteName } from '../src/screens/shared/pages';

/** Renders the whole app opened on one route, as a phone would show it. */
export function renderRoute(route: RouteName) {
  return render(<AppFrame initialRoute={route} />);
}

/** The drop-down with this label, whatever value it announces. */
export function selector(label: string) {
  return screen.getByTestId(`selector-${label}`);
}
