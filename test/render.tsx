import { render } from '@testing-library/react-native';

import { AppFrame, OmbrikApp } from '../src/main';
import type { RouteName } from '../src/screens/shared/pages';

/** Renders the whole app opened on one route, as a phone would show it. */
export function renderRoute(route: RouteName) {
  return render(<AppFrame initialRoute={route} />);
}

/** Renders the app as it starts: the stored settings loaded, then the home screen. */
export function renderApp() {
  return render(<OmbrikApp />);
}
