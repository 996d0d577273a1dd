import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { log } from '@/platform/logger';

interface BoundaryProps {
  /** Names the screen in the log line. */
  name: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Each retry draws the screen anew, its own state included. */
  attempt: number;
}

function ScreenErrorNotice({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.center}>
      <Text variant="bodyLarge" style={styles.text}>
        {t('screen_error_text')}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {t('retry')}
      </Button>
    </View>
  );
}

/**
 * One screen that fails to draw shows a retry in its place; without this React unmounts the
 * whole tree and the user is left with an empty page until the app starts again.
 */
export class ScreenErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error(`Could not draw the screen ${this.props.name}:`, error);
  }

  private retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <ScreenErrorNotice onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The screen inside its own error boundary. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>, name: string) {
  function Bounded(props: P) {
    return (
      <ScreenErrorBoundary name={name}>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${name})`;
  return Bounded;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
