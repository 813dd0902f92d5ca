import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Portal, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';

export interface ActionMenuEntry {
  value: string;
  label: string;
  /** The label's colour; the text colour by default. */
  color?: string;
}

/** The entries, or how to make them when the menu opens (what they depend on may have changed). */
export type ActionMenuEntries = readonly ActionMenuEntry[] | (() => readonly ActionMenuEntry[]);

const entriesOf = (entries: ActionMenuEntries) =>
  typeof entries === 'function' ? entries() : entries;

interface Props {
  entries: ActionMenuEntries;
  onSelected: (value: string) => void;
  accessibilityLabel: string;
  testID?: string;
}

const ENTRY_HEIGHT = 44;

/**
 * A menu button: its entries open in a small card under the button; a tap outside closes it. The
 * card is placed once when it opens and its entries stay mounted while it is open, so on the web
 * a click lands on the entry it was aimed at.
 */
export function ActionMenu({ entries, onSelected, accessibilityLabel, testID }: Props) {
  const anchor = useRef<View>(null);
  const { width, height } = useWindowDimensions();
  const [shown, setShown] = useState<{
    place: { top: number; right: number };
    entries: readonly ActionMenuEntry[];
  } | null>(null);
  const place = shown?.place ?? null;

  const open = () => {
    const view = anchor.current;
    if (!view) return;
    const list = entriesOf(entries);
    view.measureInWindow((x, y, w, h) => {
      // Under the button, or lifted so the whole card stays on screen.
      const cardHeight = list.length * ENTRY_HEIGHT + 8;
      const top = Math.max(8, Math.min(y + h, height - cardHeight - 8));
      setShown({ place: { top, right: Math.max(8, width - x - w) }, entries: list });
    });
  };
  const choose = (value: string) => {
    setShown(null);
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
      {shown && place ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setShown(null)}
            accessibilityLabel="Close menu"
          />
          <View style={[styles.card, place]} accessibilityRole="menu">
            {shown.entries.map((e) => (
              <Pressable
                key={e.value}
                onPress={() => choose(e.value)}
                style={styles.item}
                accessibilityRole="menuitem"
              >
                <Text style={[styles.label, e.color ? { color: e.color } : null]}>{e.label}</Text>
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
