/*
 * Puts a notifications tap and an account menu into the shared app header, handing each choice to
 * a callback from the owner. The menu lives in AccountMenu's own state: a press measures the
 * avatar in the window, the stored position opens the menu in a Portal, and clearing that position
 * closes it. The Portal draws it above the page, so the header's bounds do not clip it.
 */
import { useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Icon, Portal, Tooltip } from 'react-native-paper';

import { AppHeader } from '@/shared/widgets/AppHeader';

import { TenantColors } from './tenantTheme';
import { TenantAvatar } from './TenantWidgets';

/**
 * Upper limit only: the menu is as wide as its entries need, from 160 up to this.
 */
const MENU_WIDTH = 196;

/** The portal's top bar: the shared header with the bell leading to Notices and an account menu. */
export function TenantHeader({
  fullName,
  onOpenNotices,
  onSignOut,
  onOpenProfile,
}: {
  fullName: string;
  onOpenNotices: () => void;
  onSignOut: () => void;
  onOpenProfile: () => void;
}) {
  return (
    <AppHeader
      isRoot={false}
      onNotificationsTap={onOpenNotices}
      trailing={<AccountMenu name={fullName} onOpenProfile={onOpenProfile} onSignOut={onSignOut} />}
    />
  );
}

/** The avatar that opens "Profile" and "Log out" just under itself; a tap outside dismisses it. */
function AccountMenu({
  name,
  onOpenProfile,
  onSignOut,
}: {
  name: string;
  onOpenProfile: () => void;
  onSignOut: () => void;
}) {
  const anchor = useRef<View>(null);
  // Doubles as the open flag: null means closed, otherwise the menu's offsets from the window's
  // top and right edges.
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);
  const open = () => {
    // The measurement arrives in a callback, so the menu appears only once its place is known. For
    // an avatar at x 340, y 50, width 32 in a window 390 wide, top is 82 and right is 390 - 372 =
    // 18; the right offset never drops below 8.
    anchor.current?.measureInWindow((x, y, width) => {
      setAt({ top: y + 24 + 8, right: Math.max(8, globalWidth() - (x + width)) });
    });
  };
  // Returns a handler rather than running the action during render. The menu closes first, so it
  // is not left open over whatever the action leads to.
  const choose = (action: () => void) => () => {
    setAt(null);
    action();
  };
  // The full-screen Pressable comes before the menu, so the menu lies on top of it and its entries
  // get their own taps.
  return (
    <>
      <Tooltip title="Account">
        <Pressable
          ref={anchor}
          onPress={open}
          accessibilityLabel="Account"
          accessibilityRole="button"
          testID="tenant-account"
          style={styles.anchor}
        >
          <TenantAvatar name={name} size={32} />
        </Pressable>
      </Tooltip>
      {at ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setAt(null)}
            accessibilityLabel="Close menu"
          />
          <View style={[styles.menu, { top: at.top, right: at.right }]} accessibilityRole="menu">
            <MenuEntry icon="account-outline" label="Profile" onPress={choose(onOpenProfile)} />
            <Divider />
            <MenuEntry
              icon="logout"
              label="Log out"
              color={TenantColors.error}
              onPress={choose(onSignOut)}
            />
          </View>
        </Portal>
      ) : null}
    </>
  );
}

function MenuEntry({
  icon,
  label,
  color = TenantColors.ink,
  onPress,
}: {
  icon: string;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="menuitem">
      <Icon source={icon} size={20} color={color} />
      <Text style={[styles.entryText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Read at each opening rather than once at load, so a rotated or resized window gives the current
 * width.
 */
function globalWidth(): number {
  return Dimensions.get('window').width;
}

const styles = StyleSheet.create({
  anchor: { marginLeft: 4 },
  menu: {
    position: 'absolute',
    minWidth: 160,
    maxWidth: MENU_WIDTH,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    paddingVertical: 4,
    shadowColor: '#1F2A44',
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  entryText: { fontSize: 14, fontWeight: '500' },
});
