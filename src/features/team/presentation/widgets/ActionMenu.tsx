/*
 * Shows a three-dot button whose entries open as a card floating above the rest of the screen. A
 * press on the button measures its place in the window and stores the card's position; that
 * position is also the open flag, so the card exists only while it is set. A tap on the backdrop
 * or the choice of an entry clears it again.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Portal, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';

export interface ActionMenuEntry {
  /**
   * Handed to onSelected and also used as the React key, so it must be unique within one menu.
   */
  value: string;
  label: string;
}

interface Props {
  entries: readonly ActionMenuEntry[];
  onSelected: (value: string) => void;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * Shared by the item style and the height sum in open, which must agree for the card to be placed
 * correctly.
 */
const ENTRY_HEIGHT = 44;

/** A menu button: its entries open in a small card under the button; a tap outside closes it. */
export function ActionMenu({ entries, onSelected, accessibilityLabel, testID }: Props) {
  // The wrapping View has collapsable set to false because Android may otherwise flatten it away,
  // leaving nothing native to measure.
  const anchor = useRef<View>(null);
  const { width, height } = useWindowDimensions();
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);

  const open = () => {
    const view = anchor.current;
    if (!view) return;
    view.measureInWindow((x, y, w, h) => {
      // Under the button, or lifted so the whole card stays on screen.
      const cardHeight = entries.length * ENTRY_HEIGHT + 8;
      // With three entries the card is 140 high. In a window 800 high, a button ending at 748
      // gives min(748, 652), so the card is lifted to 652.
      const top = Math.max(8, Math.min(y + h, height - cardHeight - 8));
      setPlace({ top, right: Math.max(8, width - x - w) });
    });
  };
  const choose = (value: string) => {
    // Closes first, so the card is already on its way out when the callback opens something else.
    setPlace(null);
    onSelected(value);
  };

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton
        icon="dots-vertical"
        onPress={open}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
      {place ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setPlace(null)}
            accessibilityLabel="Close menu"
          />
          <View style={[styles.card, place]} accessibilityRole="menu">
            {entries.map((e) => (
              <Pressable
                key={e.value}
                onPress={() => choose(e.value)}
                style={styles.item}
                accessibilityRole="menuitem"
              >
                <Text style={styles.label}>{e.label}</Text>
              </Pressable>
            ))}
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    minWidth: 180,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingVertical: 4,
    boxShadow: '0px 4px 16px rgba(11, 28, 48, 0.18)',
    elevation: 6,
  },
  item: { paddingHorizontal: 16, height: ENTRY_HEIGHT, justifyContent: 'center' },
  label: { ...interFont(500), fontSize: 14, color: AppColors.onSurface },
});
