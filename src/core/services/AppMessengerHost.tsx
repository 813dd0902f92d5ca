/*
 * Connects the messenger's queue to a snack bar. Mounting registers a host, which lets `show`
 * accept messages; the head of the queue is then drawn, and dismissing it removes it so that the
 * next one follows.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { AppMessenger } from './AppMessenger';

const current = () => AppMessenger.current;

/** Draws the messenger's current message at the bottom of the app. */
export function AppMessengerHost() {
  useEffect(() => AppMessenger.attachHost(), []);
  // `subscribe` can be passed unbound because it doesn't use `this`. The snapshot keeps its
  // identity until the queue changes, as `useSyncExternalStore` requires.
  const snack = useSyncExternalStore(AppMessenger.subscribe, current, current);
  if (!snack) return null;
  const color = snack.textColor;
  return (
    <Snackbar
      key={snack.id}
      visible
      duration={snack.duration}
      onDismiss={() => {
        // A dismissal can arrive after its message has left the queue; without the id check it
        // would remove the next one.
        if (AppMessenger.current?.id === snack.id) AppMessenger.hideCurrent();
      }}
      action={
        snack.action
          ? {
              label: snack.action.label,
              onPress: snack.action.onPress,
              textColor: color,
            }
          : undefined
      }
      style={snack.backgroundColor ? { backgroundColor: snack.backgroundColor } : undefined}
    >
      {snack.icon ? (
        <View style={styles.row}>
          {snack.icon}
          <Text style={[styles.text, color ? { color } : null]}>{snack.text}</Text>
        </View>
      ) : (
        <Text style={[styles.text, color ? { color } : null]}>{snack.text}</Text>
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: 'white' },
});
