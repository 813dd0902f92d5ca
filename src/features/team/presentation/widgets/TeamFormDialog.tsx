/*
 * Lays out a modal form: a dimming backdrop, and a card with a title row, a scrolling body and one
 * action button. The parent owns the form's fields and the busy flag; this component reports
 * presses and moves its lower edge when the keyboard opens. It has no visible flag, so it shows
 * for as long as the parent renders it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, interFont } from '@/core/theme/AppTheme';

interface Props {
  title: string;
  subtitle?: string;
  actionLabel: string;
  /**
   * Locks the action button, the close icon and the backdrop together and replaces the button's
   * text with a spinner, so a request can't be sent twice from here.
   */
  busy: boolean;
  onAction: () => void;
  /** Not called while busy: a running request keeps its dialog. */
  onClose: () => void;
  children: ReactNode;
  /**
   * Also names the action button, as the id followed by "-action"; without it the button has no
   * test id.
   */
  testID?: string;
}

/**
 * Follows the keyboard through its did-show and did-hide events, which fire once the movement is
 * over, so the layout changes after the keyboard has settled.
 */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    // Without removing both listeners, each dialog ever opened would go on receiving keyboard
    // events after it closed.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/** The frame of the invitation and edit dialogs: between the header and the tab bar. */
export function TeamFormDialog(props: Props) {
  const { title, subtitle, actionLabel, busy, onAction, onClose, children, testID } = props;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOpen();
  // The backdrop is not disabled while busy as the icon is, so this check is what holds the dialog
  // open there.
  const close = () => {
    if (!busy) onClose();
  };
  // With insets of 24 above and 34 below, the card's area runs from 96 under the top to 110 above
  // the bottom, or to 12 while the keyboard is open. That area is box-none, so taps beside the
  // card fall through to the backdrop. Persisting handled taps lets a control in the body react to
  // the first tap while the keyboard is up.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID={testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={close}
          accessibilityLabel="Close dialog"
        />
        <View
          pointerEvents="box-none"
          style={[
            styles.place,
            { top: insets.top + 72, bottom: keyboard ? 12 : insets.bottom + 76 },
          ]}
        >
          <View style={styles.card}>
            <View style={styles.titleRow}>
              <View style={styles.titleText}>
                <Text style={styles.title}>{title}</Text>
                {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
              </View>
              <IconButton icon="close" onPress={close} disabled={busy} accessibilityLabel="Close" />
            </View>
            <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
            <View style={styles.foot}>
              <Button
                mode="contained"
                onPress={onAction}
                disabled={busy}
                style={styles.action}
                accessibilityLabel={actionLabel}
                testID={testID ? `${testID}-action` : undefined}
              >
                {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : actionLabel}
              </Button>
            </View>
          </View>
        </View>
      </View>
    </Portal>
  );
}

/**
 * The card is capped at its area's height and the body alone may shrink, so long content scrolls
 * while the title and the action button stay in view.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.28)' },
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '100%',
    backgroundColor: AppColors.white,
    borderRadius: 20,
    overflow: 'hidden',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingTop: 8 },
  titleText: { flex: 1, minWidth: 0 },
  title: { ...interFont(700), fontSize: 18, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  body: { paddingHorizontal: 20, flexGrow: 0, flexShrink: 1 },
  foot: { padding: 16 },
  action: { borderRadius: 12 },
});
