import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

// Types only: the tests replace the real module with this one.
import type { ActionMenuEntries } from '@/core/widgets/ActionMenu';

/**
 * The module shape of `ActionMenu` for screen tests, where nothing is measured: its entries are
 * shown in place once the button is pressed.
 */
export const InlineActionMenu = {
  ActionMenu(props: {
    entries: ActionMenuEntries;
    onSelected: (value: string) => void;
    accessibilityLabel: string;
    testID?: string;
  }) {
    const [open, setOpen] = useState(false);
    return (
      <View>
        <Pressable
          accessibilityLabel={props.accessibilityLabel}
          testID={props.testID}
          onPress={() => setOpen(true)}
        />
        {open
          ? (typeof props.entries === 'function' ? props.entries() : props.entries).map((e) => (
              <Pressable
                key={e.value}
                onPress={() => {
                  setOpen(false);
                  props.onSelected(e.value);
                }}
              >
                <Text>{e.label}</Text>
              </Pressable>
            ))
          : null}
      </View>
    );
  },
};
