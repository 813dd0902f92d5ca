import { Fragment, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, IconButton, Portal, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';

export interface ActionMenuEntry {
  value: string;
  label: string;
  /** The colour of the label and icon; the text colour by default. */
  color?: string;
  /** Drawn before the label. */
  icon?: string;
  /** A line above the entry sets it apart from those before (a destructive one). */
  dividerBefore?: boolean;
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
const DIVIDER_HEIGHT = 9;

/**
 * A menu button: its entries open in a small card under the button; a tap outside closes it. The
 * entries mount as soon as the button is pressed and the card shows once it is placed, so on the
 * web a click lands on the entry it was aimed at, and a press reaches them where nothing is laid
 * out.
 */
export function ActionMenu({ entries, onSelected, accessibilityLabel, testID }: Props) {
  const anchor = useRef<View>(null);
  const { width, height } = useWindowDimensions();
  const [shown, setShown] = useState<{
    place: { top: number; right: number } | null;
    entries: readonly ActionMenuEntry[];
  } | null>(null);

  const open = () => {
    const list = entriesOf(entries);
    setShown({ place: null, entries: list });
    anchor.current?.measureInWindow((x, y, w, h) => {
      // Under the button, or lifted so the whole card stays on screen.
      const dividers = list.filter((e) => e.dividerBefore).length;
      const cardHeight = list.length * ENTRY_HEIGHT + dividers * DIVIDER_HEIGHT + 8;
      const top = Math.max(8, Math.min(y + h, height - cardHeight - 8));
      const place = { top, right: Math.max(8, width - x - w) };
      // Only the opening that asked: the menu may have closed or opened again meanwhile.
      setShown((now) => (now?.entries === list ? { place, entries: list } : now));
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
      {shown ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setShown(null)}
            accessibilityLabel="Close menu"
          />
          <View
            style={[styles.card, shown.place ?? styles.unplaced]}
            accessibilityRole="menu"
            testID="action-menu"
          >
            {shown.entries.map((e) => (
              <Fragment key={e.value}>
                {e.dividerBefore ? <View style={styles.divider} testID="menu-divider" /> : null}
                <Pressable
                  onPress={() => choose(e.value)}
                  style={styles.item}
                  accessibilityRole="menuitem"
                >
                  {e.icon ? (
                    <Icon source={e.icon} size={20} color={e.color ?? AppColors.onSurfaceVariant} />
                  ) : null}
                  <Text style={[styles.label, e.color ? { color: e.color } : null]}>{e.label}</Text>
                </Pressable>
              </Fragment>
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
  unplaced: { top: 0, right: 0, opacity: 0 },
  item: {
    paddingHorizontal: 16,
    height: ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  divider: { height: 1, marginVertical: 4, backgroundColor: AppColors.outlineVariant },
  label: { ...interFont(500), fontSize: 14, color: AppColors.onSurface },
});
