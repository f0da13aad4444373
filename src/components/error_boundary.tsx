import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { describeFailure } from '../api/client';
import { space, themedStyles } from '../theme/theme';
import { FilledButton } from './buttons';

/**
 * Catches a fault while drawing what it wraps (a screen, or the whole app)
 * and shows it instead, so that one screen's fault never blanks the app.
 * `onHome` leaves for a fresh home screen.
 */
interface Caught {
  failure: { error: unknown } | undefined;
}

export class ErrorBoundary extends Component<{ onHome: () => void; children: ReactNode }, Caught> {
  state: Caught = { failure: undefined };

  static getDerivedStateFromError(error: unknown): Caught {
    return { failure: { error } };
  }

  private goHome = () => {
    this.setState({ failure: undefined });
    this.props.onHome();
  };

  render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    return <ScreenFault description={describeFailure(failure.error)} onHome={this.goHome} />;
  }
}

function ScreenFault({ description, onHome }: { description: string; onHome: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text style={styles.title}>此畫面發生錯誤，無法顯示</Text>
      <Text style={styles.description} selectable>
        {`錯誤：${description}`}
      </Text>
      <FilledButton label="返回首頁" onPress={onHome} />
    </View>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.m,
    padding: space.xl,
    backgroundColor: colors.canvas,
  },
  title: { color: colors.danger, fontSize: type.title, fontWeight: '600', textAlign: 'center' },
  description: { color: colors.muted, fontSize: type.label, textAlign: 'center' },
}));
