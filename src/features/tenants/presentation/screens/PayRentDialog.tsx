/*
 * Asks how a tenant's rent was paid and hands back the choice. The dialog takes its state and
 * confirm action from usePayRentForm, which receives the rent and the onClose callback; the method
 * list and the amount section only display that state and report changes. Closing has two
 * outcomes: a choice from confirming, or null from Cancel or a dismissal. showPayRentDialog wraps
 * this in an overlay and a promise, so a caller can simply await the answer.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Icon,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { Overlay } from '@/core/widgets/OverlayHost';
import type { Tenant } from '@/shared/models/Tenant';

import { PAY_METHODS, type PayMethodKey, type PayRentChoice } from './payRent';
import { usePayRentForm } from './usePayRentForm';

interface Props {
  tenant: Tenant;
  currentRent: number;
  /**
   * Null means that nothing is to be recorded. The dialog does not remove itself, so whoever
   * renders it must take it away here.
   */
  onClose: (choice: PayRentChoice | null) => void;
}

/**
 * A drop-down drawn inside the dialog's own content: pressing the field toggles the list below it.
 * The chosen method belongs to the parent, and only the open state is kept here.
 */
function MethodSelect(props: { method: PayMethodKey; onSelect: (m: PayMethodKey) => void }) {
  const { method } = props;
  const [methodsOpen, setMethodsOpen] = useState(false);
  // Falls back to the first method when the value matches none, so there is a label to show.
  const chosen = PAY_METHODS.find((m) => m.value === method) ?? PAY_METHODS[0];
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Payment Method"
        onPress={() => setMethodsOpen((o) => !o)}
        style={styles.select}
        testID="pay-rent-method"
      >
        <Icon source="cash-multiple" size={20} color={AppColors.onSurfaceVariant} />
        <View style={styles.selectText}>
          <Text style={styles.selectLabel}>Payment Method</Text>
          <Text style={styles.selectValue}>{chosen.label}</Text>
        </View>
        <Icon source={methodsOpen ? 'menu-up' : 'menu-down'} size={22} />
      </Pressable>
      {methodsOpen ? (
        <View style={styles.options}>
          {PAY_METHODS.map((m) => (
            <Pressable
              key={m.value}
              accessibilityRole="menuitem"
              onPress={() => {
                // Reports the choice first and then closes the list; pressing the method already
                // chosen just closes it again.
                props.onSelect(m.value);
                setMethodsOpen(false);
              }}
              style={[styles.option, m.value === method && styles.optionOn]}
            >
              <Text>{m.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Taken from the hook's return value, so the sections below follow the hook when it changes.
 */
type PayRentForm = ReturnType<typeof usePayRentForm>;

/**
 * Type 0 is the full payment: the amount is fixed to the rent and shown as plain text. With any
 * other type an editable field appears.
 */
function AmountSection({ f, rentText }: { f: PayRentForm; rentText: string }) {
  const { error, amount } = f;
  if (f.type === 0) {
    return (
      <View style={styles.amountBox}>
        <Icon source="cash" size={20} color={AppColors.primary} />
        <Text style={styles.amountText}>Amount: {rentText}</Text>
      </View>
    );
  }
  // The affix already shows the currency, so it is stripped from the placeholder: a rent text of
  // "UGX 500,000" leaves "500,000". The spread comes last so that the hook's value and handlers
  // win over the props above. The helper text is given an empty string while there is no error.
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Amount (UGX)"
        left={<TextInput.Affix text="UGX " />}
        placeholder={rentText.replace('UGX', '').trim()}
        keyboardType="decimal-pad"
        autoFocus
        error={error !== null}
        testID="pay-rent-amount"
        {...amount.inputProps}
      />
      <HelperText type="error" visible={error !== null}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

/** Full or partial payment and its method; closes with the choice, or none when cancelled. */
export function PayRentDialog({ tenant, currentRent, onClose }: Props) {
  // The hook gets onClose because confirming goes through it: the dialog passes f.confirm to the
  // button and never builds the choice itself.
  const f = usePayRentForm(currentRent, onClose);
  // "Full only" governs what the tenant may pay in the portal; the landlord records any payment.
  const rentText = CurrencyUtil.formatUGX(currentRent);
  // Joins name and location, leaving out an empty part: "Kira Flats" and "Kira" give "Kira Flats —
  // Kira", and a missing location gives just "Kira Flats". Without a name the line is dropped,
  // even if a location is known.
  const building =
    tenant.buildingName !== null && tenant.buildingName !== ''
      ? [tenant.buildingName, tenant.buildingLocation ?? ''].filter((s) => s !== '').join(' — ')
      : null;

  // Dismissing the dialog counts as cancelling. The segmented buttons work with strings, so the
  // numeric type is converted for them, and chooseType receives "0" or "1" back.
  return (
    <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="pay-rent-dialog">
      <Dialog.Title>Pay Rent</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <View style={styles.tenantBox}>
          <Text style={styles.name}>{tenant.fullName}</Text>
          {building ? <Text style={styles.muted}>{building}</Text> : null}
          <Text style={styles.muted}>Current Rent: {rentText}</Text>
        </View>
        <SegmentedButtons
          value={String(f.type)}
          onValueChange={f.chooseType}
          buttons={[
            { value: '0', label: 'Full Payment' },
            { value: '1', label: 'Partial Payment' },
          ]}
        />
        <MethodSelect method={f.method} onSelect={f.setMethod} />
        <AmountSection f={f} rentText={rentText} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Cancel</Button>
        <Button mode="contained" onPress={f.confirm} testID="pay-rent-confirm">
          Confirm Payment
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Opens the dialog over every page; resolves with the choice, or none. */
export function showPayRentDialog(
  tenant: Tenant,
  currentRent: number,
): Promise<PayRentChoice | null> {
  // The promise has no rejecting path, and it stays pending until the dialog closes. Cancelling
  // resolves it with null, so callers must check for that before recording a payment.
  return new Promise((resolve) => {
    // The callback may refer to layer because it runs on a later press, after insert has returned.
    const layer = Overlay.insert(() => (
      <PayRentDialog
        tenant={tenant}
        currentRent={currentRent}
        onClose={(choice) => {
          // The overlay is removed before the promise resolves, so the code that awaits it can
          // open something else without this dialog still on top.
          layer.remove();
          resolve(choice);
        }}
      />
    ));
  });
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 440, width: '92%', alignSelf: 'center' },
  content: { gap: 12 },
  tenantBox: { backgroundColor: '#EEF3FF', borderRadius: 8, padding: 12, gap: 2 },
  name: { ...interFont(700), fontSize: 16, color: AppColors.onSurface },
  muted: { color: AppColors.onSurfaceVariant, fontSize: 13 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: AppColors.outline,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  selectText: { flex: 1 },
  selectLabel: { fontSize: 12, color: AppColors.onSurfaceVariant },
  selectValue: { fontSize: 15, color: AppColors.onSurface },
  options: {
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    borderRadius: 6,
    marginTop: 4,
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  optionOn: { backgroundColor: '#EEF3FF' },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F1F8F4',
    borderRadius: 8,
    padding: 12,
  },
  amountText: { ...interFont(600), color: AppColors.onSurface },
});
