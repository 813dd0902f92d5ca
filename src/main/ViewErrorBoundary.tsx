/*
 * Keeps the error thrown while drawing the children in state, which switches `render` from the
 * children to a grey box, and passes it on to the shared error hook.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { handleViewError } from './errorHooks';

interface State {
  error: unknown;
}

/** Catches errors of drawing views, reports them and shows a plain error box in their place. */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    // `undefined` in state means "no error", so a thrown `undefined` must become a real Error, or
    // `render` would return the failing children again.
    return { error: error ?? new Error('Unknown view error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    handleViewError(error, info.componentStack);
  }

  render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <View style={styles.box} testID="view-error">
        {__DEV__ ? <Text style={styles.text}>{String(this.state.error)}</Text> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#9E9E9E', justifyContent: 'center', padding: 16 },
  text: { color: '#FFFFFF', fontSize: 13 },
});
