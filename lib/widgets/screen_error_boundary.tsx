// A screen that throws while drawing shows a short message with a way back instead of blanking
// the app; the error is printed as the guarded zone prints every other uncaught error.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { printUncaught } from '../utils/guarded_zone';
import { AppText } from './app_text';
import { brandColor } from './colors';

export const SCREEN_FAILED_TEXT = 'This page could not be shown.';

const BOX_MIN_HEIGHT = 240;

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Drawn above the failure: a pushed page's bar, with its way back, as the page would have it. */
  header?: ReactNode;
  /** A new value draws the children again after a failure (the tab was tapped anew). */
  resetKey?: unknown;
  /** Called once the failure is shown, before any way back can draw the children again. */
  onFailure?: () => void;
  /** The height the failure is centred in, where its place does not fill one (a scrolled page). */
  minHeight?: number;
}

interface State {
  failed: boolean;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    printUncaught(error);
    this.props.onFailure?.();
  }

  componentDidUpdate(previous: ScreenErrorBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) {
      this.setState({ failed: false });
    }
  }

  private readonly retry = (): void => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = (
      <View
        style={[styles.box, { minHeight: this.props.minHeight ?? BOX_MIN_HEIGHT }]}
        testID="screen-failed"
      >
        <AppText size={18} style={styles.text}>
          {SCREEN_FAILED_TEXT}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={this.retry}
          style={styles.button}
        >
          <AppText size={16} style={styles.buttonText}>
            Try again
          </AppText>
        </Pressable>
      </View>
    );
    if (this.props.header === undefined) return failure;
    return (
      <View style={styles.page}>
        {this.props.header}
        {failure}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', color: '#000' },
  button: {
    marginTop: 16,
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandColor,
  },
  buttonText: { color: '#fff', fontWeight: 'bold' },
});
