/*
 * Shows a card with one switch and saves its value through the parent. A tap flips the local value
 * first and then awaits the save, whose boolean answer decides whether the new value stays or the
 * old one returns. A ref and a state both mark a running save: the ref guards the logic, the state
 * drives the spinner.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text } from 'react-native-paper';

import { interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { MIN_PARTIAL_PAYMENT } from '@/shared/models/Payment';
import { useMounted } from '@/core/widgets/useMounted';

import { Card } from './TenantDetailSections';
import { styles as shared } from './tenantDetailStyles';

const BLUE = '#1565C0';
const BLACK = '#000000';

/** Whether the tenant may pay any amount or only the full balance; shows a change at once. */
export function PaymentSettingsCard(props: {
  allowPartial: boolean;
  onSave: (allow: boolean) => Promise<boolean>;
}) {
  const mounted = useMounted();
  // A local copy of the prop, needed so that the switch can move before the parent's value does.
  const [allowPartial, setAllowPartial] = useState(props.allowPartial);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only after the next render; two quick
  // taps would both pass a check on the state.
  const savingRef = useRef(false);

  // Follows the page's value, except while a change of its own is being saved.
  useEffect(() => {
    if (!savingRef.current) setAllowPartial(props.allowPartial);
  }, [props.allowPartial]);

  const toggle = async () => {
    if (savingRef.current) return;
    // Kept from before the flip, as the value to go back to.
    const old = allowPartial;
    savingRef.current = true;
    setAllowPartial(!old);
    setSaving(true);
    // Starts as false so that a save that throws is rolled back like one that answers false; the
    // error itself still goes on to the caller.
    let saved = false;
    try {
      saved = await props.onSave(!old);
    } finally {
      // Cleared even when the card is gone; only the state updates depend on it being mounted.
      savingRef.current = false;
      if (mounted()) {
        setSaving(false);
        if (!saved) setAllowPartial(old);
      }
    }
  };

  // Follows the local value, so the chip, spinner and switch change colour together with the tap.
  const color = allowPartial ? BLUE : BLACK;
  return (
    <Card testID="payment-settings">
      <View style={shared.titleRow}>
        <Text style={shared.cardTitle}>Payment collection</Text>
        <View style={[shared.chip, { backgroundColor: color }]}>
          <Text style={shared.chipText}>{allowPartial ? 'Partial' : 'Full only'}</Text>
        </View>
      </View>
      <Pressable
        onPress={toggle}
        style={styles.row}
        accessibilityRole="switch"
        accessibilityLabel="Allow partial payments"
        accessibilityState={{ checked: allowPartial, disabled: saving }}
        testID="allow-partial-row"
      >
        <View style={shared.flex}>
          <Text style={styles.label}>Allow partial payments</Text>
          <Text style={shared.muted}>
            {allowPartial
              ? `Tenant chooses the amount, from ${CurrencyUtil.formatUGX(MIN_PARTIAL_PAYMENT)}.`
              : 'Tenant pays this month’s full outstanding balance.'}
          </Text>
        </View>
        {saving ? (
          <ActivityIndicator size={18} color={color} testID="partial-saving" />
        ) : (
          <Switch value={allowPartial} onValueChange={toggle} color={color} />
        )}
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { ...interFont(600) },
});
