import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '../api/client';
import { palette } from '../theme/theme';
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

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: palette.canvas,
  },
  title: { color: palette.danger, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  description: { color: palette.muted, fontSize: 13, textAlign: 'center' },
});
