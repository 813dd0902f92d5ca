// The tenant page's dialogs: revoke access, terminate (reason, then confirmation), extend the
// lease and adjust the rent. Each starts from the values it is opened with.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Icon,
  IconButton,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { amountMessage } from '@/core/utils/amountText';
import { CurrencyInputFormatter } from '@/core/utils/CurrencyInputFormatter';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DatePickerDialog } from '@/core/widgets/DatePickerDialog';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import type { Tenant } from '@/shared/models/Tenant';

import { TERMINATION_REASONS } from './tenantDetailActions';
import {
  clampDate,
  formatDateShort,
  parseRentAmount,
  type EffectiveChoice,
} from './tenantDetailRules';
import { RED, styles as shared } from './tenantDetailStyles';

/**
 * Holds no state and does no work itself: the parent must take the dialog away after either
 * callback, because visible is constantly true while it is rendered.
 */
export function RevokeDialog(props: { name: string; onCancel: () => void; onRevoke: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={props.onCancel}>
        <Dialog.Title>Revoke Access</Dialog.Title>
        <Dialog.Content>
          <Text>
            {`This will immediately revoke ${props.name}'s access to the tenant portal. They stay out until you restore their access here.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>Cancel</Button>
          <Button mode="contained" buttonColor={RED} textColor="#FFFFFF" onPress={props.onRevoke}>
            Revoke
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** A choice that opens its options in place (no overlay to measure). */
function InlinePick<T extends string>(props: {
  /**
   * Left out, no label line is drawn above the field.
   */
  label?: string;
  /**
   * Stands in the field, muted, while the value is null.
   */
  hint: string;
  value: T | null;
  /**
   * Each option is its own key and its own text, so the strings must be unique within one list.
   */
  options: readonly T[];
  onPick: (v: T) => void;
  testID: string;
}) {
  // Only the open state lives here; the picked value belongs to the parent and comes back through
  // the value prop.
  const [open, setOpen] = useState(false);
  return (
    <View>
      {props.label ? <Text style={styles.label}>{props.label}</Text> : null}
      <Pressable
        style={styles.pick}
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        testID={props.testID}
      >
        <Text style={props.value ? undefined : shared.muted}>{props.value ?? props.hint}</Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={20} />
      </Pressable>
      {open ? (
        <View style={styles.options}>
          {props.options.map((o) => (
            <Pressable
              key={o}
              style={styles.option}
              accessibilityRole="menuitem"
              onPress={() => {
                // The list closes before the pick is reported, and picking the current value again
                // also closes it and reports it.
                setOpen(false);
                props.onPick(o);
              }}
            >
              <Text>{o}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * First of two steps: it collects a reason and passes it on, and ends nothing by itself. The
 * parent answers onConfirm by opening the confirmation.
 */
export function TerminateDialog(props: {
  tenant: Tenant;
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}) {
  const [chosen, setChosen] = useState<string | null>(null);
  // Kept apart from the chosen reason, so text typed under Other survives a switch to another
  // reason and back, yet is sent only while Other is chosen.
  const [typed, setTyped] = useState('');
  // Affects wording only; a type other than 'lease' is worded as a tenancy.
  const isLease = props.tenant.leaseType === 'lease';
  const word = isLease ? 'lease' : 'tenancy';
  // Compared by its exact text, so the entry in TERMINATION_REASONS has to stay spelled 'Other' or
  // the text field never opens.
  const other = chosen === 'Other';
  // A listed reason is enough alone, while Other also needs text: three spaces trim to nothing and
  // keep the button disabled. This check is also what makes the non-null assertion on the chosen
  // reason hold when the button is pressed.
  const enabled = chosen !== null && (!other || typed.trim() !== '');
  return (
    <Portal>
      <Dialog visible onDismiss={props.onCancel}>
        <Dialog.Content>
          <View style={styles.heading}>
            <Icon source="account-remove-outline" size={24} color={RED} />
            <Text style={styles.title}>{isLease ? 'Terminate Lease' : 'Terminate Tenancy'}</Text>
          </View>
          <View style={styles.note}>
            <Text>{`This will end the ${word} and free up the building. All payment history will be preserved.`}</Text>
          </View>
          <InlinePick
            label="Reason *"
            hint="Select reason"
            value={chosen}
            options={TERMINATION_REASONS}
            onPick={setChosen}
            testID="termination-reason"
          />
          {other ? (
            <TextInput
              mode="outlined"
              placeholder="Enter reason"
              value={typed}
              onChangeText={setTyped}
              multiline
              numberOfLines={2}
              style={styles.reasonField}
              testID="termination-other"
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>Cancel</Button>
          <Button
            mode="contained"
            buttonColor={RED}
            textColor="#FFFFFF"
            disabled={!enabled}
            onPress={() => props.onConfirm(other ? typed.trim() : chosen!)}
          >
            Confirm Termination
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Second step of terminating. One callback carries both outcomes, and dismissing the dialog counts
 * as a no, so leaving it in any way but the Terminate button ends nothing.
 */
export function ConfirmTerminationDialog(props: {
  tenant: Tenant;
  onAnswer: (yes: boolean) => void;
}) {
  const word = props.tenant.leaseType === 'lease' ? 'lease' : 'tenancy';
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onAnswer(false)}>
        <Dialog.Icon icon="alert-outline" color={RED} />
        <Dialog.Title>{`Terminate this ${word}?`}</Dialog.Title>
        <Dialog.Content>
          <Text>
            {`This will end ${props.tenant.fullName}'s ${word} and free up the building immediately. Payment history is preserved, but this cannot be undone.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>Cancel</Button>
          <Button textColor={RED} onPress={() => props.onAnswer(true)}>
            Terminate
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The values the extend dialog opens with, worked out by the caller. In the page's tests a lease
 * ending 31 Dec 2025 opens with 31 Dec 2026 proposed.
 */
export interface ExtensionState {
  /**
   * Shown for comparison only; it does not limit what can be picked.
   */
  readonly currentEnd: Date;
  /**
   * The date proposed, sent as it is if the user extends without opening the picker.
   */
  readonly chosen: Date;
  /**
   * Earliest and, with the next field, latest day the picker offers; a picked date is also clamped
   * to them.
   */
  readonly first: Date;
  readonly last: Date;
}

/**
 * Hands the chosen date to the parent and leaves both saving and closing to it.
 */
export function ExtendLeaseDialog(props: {
  start: ExtensionState;
  onClose: () => void;
  onExtend: (date: Date) => void;
}) {
  const { currentEnd, first, last } = props.start;
  // Read once when the dialog mounts; a later change of the start prop does not move a date
  // already chosen.
  const [chosen, setChosen] = useState(props.start.chosen);
  // The picker sits beside the dialog in the same portal, so it opens over the dialog and closing
  // it returns there with the choice kept.
  const [picking, setPicking] = useState(false);
  return (
    <Portal>
      <Dialog visible onDismiss={props.onClose}>
        <Dialog.Content>
          <View style={styles.heading}>
            <Icon source="calendar-refresh" size={24} />
            <Text style={[styles.title, shared.flex]}>Extend Lease</Text>
            <IconButton icon="close" onPress={props.onClose} accessibilityLabel="Close" />
          </View>
          <Text style={shared.muted}>{`Current end: ${formatDateShort(currentEnd)}`}</Text>
          <Text style={styles.label}>New End Date</Text>
          <Pressable
            style={styles.pick}
            onPress={() => setPicking(true)}
            accessibilityRole="button"
            testID="new-end-date"
          >
            <Text>{formatDateShort(chosen)}</Text>
            <Icon source="calendar-edit" size={20} />
          </Pressable>
          <Button mode="contained" style={styles.wide} onPress={() => props.onExtend(chosen)}>
            Extend Lease
          </Button>
        </Dialog.Content>
      </Dialog>
      <DatePickerDialog
        visible={picking}
        date={clampDate(chosen, first, last)}
        validRange={{ startDate: first, endDate: last }}
        onDismiss={() => setPicking(false)}
        onConfirm={(date) => {
          // Closes the picker first, whether or not a date came with the confirmation.
          setPicking(false);
          // A confirmation without a date keeps the earlier choice. A date outside the range is
          // clamped here too, so the picker's own range check is not relied on alone.
          if (date) setChosen(clampDate(date, first, last));
        }}
      />
    </Portal>
  );
}

/** Starts from the latest saved rent and says which rent applies from when. */
export function AdjustRentDialog(props: {
  /**
   * The rent in force now, shown as such even when a later change is already saved.
   */
  currentRent: number;
  /**
   * A saved change still to come, or null. When there is one, its amount fills the field: with
   * 100,000 now and 120,000 from next month, the field opens on 120,000.
   */
  next: { amount: number; from: Date } | null;
  onCancel: () => void;
  onSave: (amount: number, choice: EffectiveChoice) => Promise<void>;
}) {
  const { currentRent, next } = props;
  const [error, setError] = useState<string | null>(null);
  // The third argument clears the error as the text changes, so an old message does not stand
  // beside a new amount.
  const input = useInputFormatter(
    CurrencyInputFormatter,
    CurrencyUtil.formatUGX(next?.amount ?? currentRent, { withSymbol: false }),
    () => setError(null),
  );
  // Starts on next month, which leaves the current month's rent alone unless the user asks
  // otherwise.
  const [choice, setChoice] = useState<EffectiveChoice>('Next Month');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Covers a second press that arrives before the button is drawn as disabled.
    if (saving) return;
    const message = amountMessage(input.text);
    // Also clears an earlier error, since the message is null for an amount that passes.
    setError(message);
    const amount = parseRentAmount(input.text);
    // Both checks must pass: the message explains a refusal to the user, and the null test narrows
    // the amount to a number for onSave.
    if (message || amount === null) return;
    setSaving(true);
    try {
      // Resolving does not mean the rent was saved. The parent closes the dialog on success, and
      // otherwise it stays open with the amount still typed.
      await props.onSave(amount, choice);
    } finally {
      // Runs on failure too, so Save can be pressed again.
      setSaving(false);
    }
  };
  return (
    <Portal>
      <Dialog visible onDismiss={props.onCancel}>
        <Dialog.Title>Adjust Rent</Dialog.Title>
        <Dialog.Content>
          <Text style={shared.muted} testID="rent-now">
            {`Current rent: ${CurrencyUtil.formatUGX(currentRent)}`}
          </Text>
          {next ? (
            <Text style={shared.muted} testID="rent-next">
              {`From ${formatDateShort(next.from)}: ${CurrencyUtil.formatUGX(next.amount)}`}
            </Text>
          ) : null}
          <View style={styles.gap} />
          <TextInput
            mode="outlined"
            label="New Rent Amount"
            keyboardType="number-pad"
            error={!!error}
            {...input.inputProps}
            testID="new-rent-amount"
          />
          {error ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
          <View style={styles.gap} />
          <InlinePick<EffectiveChoice>
            label="Effective Date"
            hint="Next Month"
            value={choice}
            options={['Current Month', 'Next Month']}
            onPick={setChoice}
            testID="effective-date"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>Cancel</Button>
          <Button onPress={save} loading={saving} disabled={saving}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The pick style is shared by the inline choice and the new end date field, so both look like the
 * same kind of control.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  note: { backgroundColor: '#FFF3E0', borderRadius: 8, padding: 10, marginBottom: 12 },
  label: { marginTop: 10, marginBottom: 4, fontWeight: '600' },
  pick: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#C6C6CD',
    borderRadius: 8,
    padding: 12,
  },
  options: { borderWidth: 1, borderColor: '#C6C6CD', borderRadius: 8, marginTop: 4 },
  option: { padding: 12 },
  reasonField: { marginTop: 10, maxHeight: 80 },
  wide: { marginTop: 16 },
  gap: { height: 8 },
});
