import { notifyManager } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';

// A loaded machine (CI, eight engineers' runs at once): every findBy and waitFor waits up to
// 10 s before it fails. A passing test never waits that long; it only leaves slack.
configure({ asyncUtilTimeout: 10_000 });

// TanStack Query's state changes reach React inside act, as its own testing advice says, so
// that a warning that an update was not wrapped in act points at a real fault.
notifyManager.setNotifyFunction((notify) => act(notify));
