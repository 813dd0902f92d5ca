/*
 * Draws one checkbox row per permission, grouped under headings, and keeps the current set in its
 * own state. A press goes through togglePermission, which returns a complete set with
 * prerequisites and dependants adjusted; that set is stored and a copy goes to the parent. Data
 * flows one way after the first render: the parent hears of changes but does not steer the ticks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import {
  defaultTeamPermissions,
  normalizeTeamPermissions,
  teamPermissionDefs,
  type PermissionKey,
  type PermissionSet,
  type TeamPermissionDef,
} from '@/core/auth/teamPermissions';

import { togglePermission } from './permissionToggle';

interface Props {
  /** Read once, when the editor is first shown. */
  initial: Readonly<Record<string, unknown>>;
  /**
   * Called from toggle alone, so the starting set is not reported, even when it came from the
   * defaults or was altered by normalizing.
   */
  onChanged: (set: PermissionSet) => void;
  editable: boolean;
}

/**
 * Collects the definitions by group. A Map keeps insertion order, so headings follow the first
 * definition of each group, and definitions of one group end up together even if they are not
 * adjacent in the list.
 */
function groups(): [string, TeamPermissionDef[]][] {
  const out = new Map<string, TeamPermissionDef[]>();
  for (const def of teamPermissionDefs) out.set(def.group, [...(out.get(def.group) ?? []), def]);
  return [...out.entries()];
}

const GROUPS = groups();

/** The owner's checkboxes for what a member may see and do, kept closed under prerequisites. */
export function PermissionEditor({ initial, onChanged, editable }: Props) {
  // An empty object means nothing was stored yet and gives the defaults; a map of explicit false
  // values is not empty and stays fully unticked. To load another member's set, remount the
  // editor, for example with a new key.
  const [permissions, setPermissions] = useState<PermissionSet>(() =>
    Object.keys(initial).length === 0
      ? defaultTeamPermissions()
      : normalizeTeamPermissions(initial),
  );

  // Both the row and the checkbox inside it call this, so a tap on either has the same effect.
  const toggle = (key: PermissionKey, value: boolean) => {
    if (!editable) return;
    const next = togglePermission(permissions, key, value);
    setPermissions(next);
    // The copy keeps a parent that alters its set from changing the object held in state.
    onChanged({ ...next });
  };

  return (
    <View style={styles.column} testID="permission-editor">
      {GROUPS.map(([group, defs]) => (
        <View key={group} style={styles.group}>
          <Text style={styles.groupLabel}>{group.toUpperCase()}</Text>
          {defs.map((def) => {
            const on = permissions[def.key];
            return (
              <Pressable
                key={def.key}
                style={styles.row}
                disabled={!editable}
                onPress={() => toggle(def.key, !on)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on, disabled: !editable }}
                accessibilityLabel={def.label}
                testID={`perm-${def.key}`}
              >
                <Checkbox.Android
                  status={on ? 'checked' : 'unchecked'}
                  disabled={!editable}
                  onPress={() => toggle(def.key, !on)}
                  color={AppColors.primary}
                />
                <Text style={[styles.label, !editable && styles.labelOff]}>{def.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  group: { marginTop: 8 },
  groupLabel: {
    ...interFont(700),
    fontSize: 11,
    letterSpacing: 0.8,
    color: AppColors.onSurfaceVariant,
    marginTop: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  label: { ...interFont(400), fontSize: 14, color: AppColors.onSurface, flexShrink: 1 },
  labelOff: { color: AppColors.outline },
});
