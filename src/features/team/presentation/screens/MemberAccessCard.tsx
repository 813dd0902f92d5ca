/*
 * Shows a member whose workspace they are in, whether access is active and which screens they were
 * given, with buttons to join another workspace or leave this one. Everything displayed is derived
 * from the account snapshot on each render, and the card keeps no state. Both buttons only call
 * back to the parent, which does the work and reports a running leave through `leaving`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { AccountSnapshot } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { AppCard } from '@/core/widgets/AppCard';

import { permissionSummary } from '../widgets/permissionSummary';
import { PermissionChip } from './OwnerTeamView';

interface Props {
  /**
   * Supplies the owner's name and email, the access flag and the permissions.
   */
  account: AccountSnapshot;
  onLeave: () => void;
  onJoin: () => void;
  /**
   * While true, the leave button is disabled and shows a spinner, so a second leave cannot be
   * started; joining stays available.
   */
  leaving: boolean;
}

/**
 * A tinted box with an icon, a coloured title and a grey line of text. The background is the same
 * colour with "14" appended as hex alpha: 0x14 is 20 of 255, about 8% opaque. `color` must
 * therefore be in the six-digit #RRGGBB form, as a named colour or an rgb() value would give an
 * invalid string.
 */
function InlineNotice(props: { icon: string; color: string; title: string; text: string }) {
  const { icon, color, title, text } = props;
  return (
    <View style={[styles.notice, { backgroundColor: `${color}14` }]}>
      <Icon source={icon} size={20} color={color} />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color }]}>{title}</Text>
        <Text style={styles.grey}>{text}</Text>
      </View>
    </View>
  );
}

/** A member's own side of the team screen: whose workspace, the access state and the screens. */
export function MemberAccessCard({ account, onLeave, onJoin, leaving }: Props) {
  // One flag picks the tile colour, the icon and the notice, so the three cannot disagree.
  const allowed = account.accessAllowed;
  // One chip is drawn for each entry, and the entry is also its React key, so entries must be
  // unique. An empty result shows "No screens granted" in red. The list is drawn even when access
  // is not allowed.
  const screens = permissionSummary(account.permissions);
  // The trim only tests for a blank name; a real one is shown as stored. The email line is left
  // out altogether when there is none.
  const name = account.ownerName?.trim() ? account.ownerName : 'Workspace owner';
  return (
    <View style={styles.column}>
      <AppCard testID="member-access-card">
        <View style={styles.row}>
          <View style={[styles.tile, { backgroundColor: allowed ? '#EEF3FF' : '#FDECEC' }]}>
            <Icon
              source={allowed ? 'shield-check' : 'lock'}
              size={22}
              color={allowed ? AppColors.primary : AppColors.error}
            />
          </View>
          <View style={styles.flex}>
            <Text style={styles.bold}>{name}</Text>
            {account.ownerEmail ? <Text style={styles.grey}>{account.ownerEmail}</Text> : null}
          </View>
        </View>
        {allowed ? (
          <InlineNotice
            icon="check-circle"
            color={AppColors.primary}
            title="Access active"
            text="Your permissions can change at any time."
          />
        ) : (
          <InlineNotice
            icon="lock-clock"
            color={AppColors.error}
            title="Access removed"
            text="The owner removed your access to this workspace."
          />
        )}
        <Text style={styles.caps}>YOUR SCREENS</Text>
        <View style={styles.chips}>
          {screens.length === 0 ? (
            <Text style={styles.red}>No screens granted</Text>
          ) : (
            screens.map((s) => <PermissionChip key={s} name={s} />)
          )}
        </View>
      </AppCard>
      <Button mode="outlined" icon="link-variant" onPress={onJoin} testID="member-join">
        Join another workspace
      </Button>
      <Button
        mode="outlined"
        icon="logout"
        textColor={AppColors.error}
        style={styles.leave}
        onPress={onLeave}
        disabled={leaving}
        loading={leaving}
        testID="member-leave"
      >
        Leave team
      </Button>
    </View>
  );
}

/**
 * `flex` gives the text the width left beside the icon, and its minWidth of 0 lets it shrink below
 * its content, so a long name or email does not push the row wider than the card.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1, minWidth: 0 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  bold: { ...interFont(700), color: AppColors.onSurface },
  grey: { color: AppColors.onSurfaceVariant, fontSize: 13 },
  red: { color: AppColors.error, fontSize: 13 },
  notice: { flexDirection: 'row', gap: 10, borderRadius: 12, padding: 12, marginTop: 14 },
  caps: {
    ...interFont(700),
    fontSize: 12,
    letterSpacing: 1,
    color: AppColors.onSurfaceVariant,
    marginTop: 16,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  leave: { borderColor: AppColors.error },
});
