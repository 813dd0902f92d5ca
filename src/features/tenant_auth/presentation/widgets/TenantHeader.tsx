/*
 * Wraps the shared header and hangs an account menu on the tenant's avatar. The only state is
 * whether that menu is open; every action is passed in by the parent. The bell calls its callback
 * directly, while the two menu entries close the menu first.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Menu, Tooltip } from 'react-native-paper';

import { AppHeader } from '@/shared/widgets/AppHeader';

import { TenantColors } from './tenantTheme';
import { TenantAvatar } from './TenantWidgets';

/** The portal's top bar: the shared header with the bell leading to Notices and an account menu. */
export function TenantHeader({
  fullName,
  onOpenNotices,
  onSignOut,
  onOpenProfile,
}: {
  fullName: string;
  onOpenNotices: () => void;
  /**
   * Called as soon as "Log out" is pressed. Nothing is asked here, so a confirmation is up to the
   * parent.
   */
  onSignOut: () => void;
  onOpenProfile: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Returns a press handler for an action, so both entries share the same order: close, then act.
  // Otherwise the menu would stay open over the tab or dialog that the action brings up.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // The avatar is the menu's anchor, so the menu opens below it wherever the header places its
  // trailing content.
  const menu = (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Tooltip title="Account">
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityLabel="Account"
            accessibilityRole="button"
            testID="tenant-account"
            style={styles.anchor}
          >
            <TenantAvatar name={fullName} size={32} />
          </Pressable>
        </Tooltip>
      }
    >
      <Menu.Item
        leadingIcon="account-outline"
        title="Profile"
        onPress={choose(onOpenProfile)}
        style={styles.entry}
      />
      <Divider />
      <Menu.Item
        leadingIcon="logout"
        title="Log out"
        titleStyle={{ color: TenantColors.error }}
        onPress={choose(onSignOut)}
        style={styles.entry}
        testID="tenant-logout"
      />
    </Menu>
  );
  return (
    <View>
      <AppHeader isRoot={false} onNotificationsTap={onOpenNotices} trailing={menu} />
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { marginLeft: 4 },
  menu: { borderRadius: 14, minWidth: 160, maxWidth: 196, backgroundColor: '#FFFFFF' },
  entry: { height: 48 },
});
