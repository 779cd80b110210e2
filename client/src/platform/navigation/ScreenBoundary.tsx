import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Colors, FixedColors, Palette, SharedStyles, themedStyles } from '../../config';

interface Props {
  /** Offered beside Retry when the screen has one under it to go back to. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** A new value draws the screen afresh, from its own first state. */
  attempt: number;
}

export const SCREEN_FAILURE_MESSAGE = 'Something went wrong on this page.';

/**
 * Keeps a screen that throws while drawing from leaving a blank page: it shows
 * a short message with Retry, which draws the screen again from the start
 * (so it fetches what it shows again), and Back where there is a way back.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Not shown to the user; left for whoever reads the device's log.
    console.warn('A screen failed to draw', error, info.componentStack);
  }

  private retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    const { onBack, children } = this.props;
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.screen}>
          {children}
        </View>
      );
    return (
      <View style={styles.failure} testID="screen-failure">
        <Text style={styles.message}>{SCREEN_FAILURE_MESSAGE}</Text>
        <Pressable
          onPress={this.retry}
          accessibilityRole="button"
          style={[SharedStyles.redButton, styles.button]}
          testID="screen-failure-retry"
        >
          <Text style={SharedStyles.redButtonText}>Retry</Text>
        </Pressable>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            hitSlop={8}
            style={styles.back}
            testID="screen-failure-back"
          >
            <Text style={{ color: Colors.Primary, fontSize: 16 }}>Back</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}

const styles = themedStyles(() => ({
  screen: { flex: 1 },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: FixedColors.White,
  },
  message: { fontSize: 16, color: Palette.Text, textAlign: 'center' },
  button: { marginTop: 16 },
  back: { marginTop: 16, padding: 4 },
}));
