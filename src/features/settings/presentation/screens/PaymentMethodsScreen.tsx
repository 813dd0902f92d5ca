/*
 * Keeps a list of payment cards in component state and lets the user add one, choose the default
 * and delete the others. `PaymentMethodsScreen` owns both the list and the text typed into the
 * form; the form and the card rows only display values and report presses. All changes build a new
 * list from the previous one. Exactly one card is the default at any time, because new cards are
 * added as non-default and the default card has no delete button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, List, Text, TextInput } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { AppButton } from '@/core/widgets/AppButton';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { settingsStyles, showSnack } from '../widgets/settingsSupport';

/** One saved card, every value a text as the list keeps it. */
export type PaymentMethodEntry = {
  /**
   * Holds the `code` from `CARD_TYPES`, not its label, and is what the badge on the card displays.
   */
  type: string;
  /**
   * Also part of the row's key and testID.
   */
  last4: string;
  expiry: string;
  /**
   * A text, not a boolean: 'false' is truthy, so it has to be compared with 'true' and never
   * tested directly.
   */
  isDefault: 'true' | 'false';
};

/**
 * The code is what gets stored, the label is what the drop-down shows. They differ for 'MC', which
 * reads 'MasterCard' in the form.
 */
const CARD_TYPES = [
  { code: 'VISA', label: 'VISA' },
  { code: 'MC', label: 'MasterCard' },
] as const;

/** The sample cards every visit starts from; nothing is stored. */
function initialPaymentMethods(): PaymentMethodEntry[] {
  // Exactly one entry must be the default here, since the rest of the screen preserves that rule
  // but does not establish it.
  return [
    { type: 'VISA', last4: '4242', expiry: '12/25', isDefault: 'true' },
    { type: 'MC', last4: '5555', expiry: '08/24', isDefault: 'false' },
  ];
}

/**
 * The entered values belong to the parent, so it can check them on save and empty them afterwards.
 * Only the fold state of the type list is kept here.
 */
function AddPaymentMethodForm({
  selectedType,
  onTypeChanged,
  last4,
  onLast4,
  expiry,
  onExpiry,
  onSave,
}: {
  selectedType: string | null;
  onTypeChanged: (code: string) => void;
  last4: string;
  onLast4: (t: string) => void;
  expiry: string;
  onExpiry: (t: string) => void;
  onSave: () => void;
}) {
  // Lost when the form is removed, so the list is folded again the next time the form opens.
  const [open, setOpen] = useState(false);
  // Undefined while no type is chosen, which makes the button fall back to 'Select card type'.
  const label = CARD_TYPES.find((t) => t.code === selectedType)?.label;
  return (
    <View style={[settingsStyles.card, styles.form]}>
      <Text style={styles.formTitle}>Add Payment Method</Text>
      <Text style={styles.label}>Card Type</Text>
      {/* A drop-down that opens in place: no overlay to measure or position. */}
      <Button
        mode="outlined"
        onPress={() => setOpen(!open)}
        icon={open ? 'chevron-up' : 'chevron-down'}
        contentStyle={styles.dropdown}
        testID="card-type"
      >
        {label ?? 'Select card type'}
      </Button>
      {open ? (
        <View style={styles.options}>
          {CARD_TYPES.map((t) => (
            <List.Item
              key={t.code}
              title={t.label}
              onPress={() => {
                // Reports the code and then folds the list, so a choice needs no further
                // confirmation. Choosing again simply replaces the earlier type.
                onTypeChanged(t.code);
                setOpen(false);
              }}
              testID={`card-type-${t.code}`}
            />
          ))}
        </View>
      ) : null}
      <Text style={styles.label}>Last 4 Digits</Text>
      <TextInput
        mode="outlined"
        placeholder="e.g. 4242"
        keyboardType="number-pad"
        value={last4}
        onChangeText={onLast4}
        style={styles.input}
        testID="card-last4"
      />
      <Text style={styles.label}>Expiry Date</Text>
      <TextInput
        mode="outlined"
        placeholder="MM/YY"
        keyboardType="numbers-and-punctuation"
        value={expiry}
        onChangeText={onExpiry}
        style={styles.input}
        testID="card-expiry"
      />
      <View style={styles.save}>
        <AppButton label="Save Payment Method" onPressed={onSave} />
      </View>
    </View>
  );
}

/**
 * The default card shows a pill where the others show their two buttons, so it can be neither
 * deleted nor chosen again.
 */
function PaymentMethodCard({
  entry,
  onSetDefault,
  onDelete,
}: {
  entry: PaymentMethodEntry;
  /**
   * Both handlers are optional because the parent passes none for the default card.
   */
  onSetDefault?: () => void;
  onDelete?: () => void;
}) {
  return (
    <View style={[settingsStyles.card, styles.cardRow]} testID={`card-${entry.last4}`}>
      <View style={styles.typeBadge}>
        <Text style={styles.typeText}>{entry.type}</Text>
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.digits}>{`•••• ${entry.last4}`}</Text>
        <Text style={styles.expiry}>{`Expires ${entry.expiry}`}</Text>
      </View>
      {entry.isDefault === 'true' ? (
        <View style={styles.defaultPill}>
          <Text style={styles.defaultText}>Default</Text>
        </View>
      ) : (
        <>
          <Button mode="text" compact onPress={onSetDefault}>
            Set Default
          </Button>
          <IconButton
            icon="delete-outline"
            iconColor={AppColors.error}
            onPress={onDelete}
            accessibilityLabel="Delete card"
          />
        </>
      )}
    </View>
  );
}

/** The owner's cards, kept only while the screen is open. */
export function PaymentMethodsScreen() {
  // The function is passed without being called, so React runs it only for the first render and
  // later renders keep the edited list.
  const [paymentMethods, setPaymentMethods] = useState(initialPaymentMethods);
  const [showAddForm, setShowAddForm] = useState(false);
  // Null means that nothing has been chosen, which `addPaymentMethod` refuses.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [last4, setLast4] = useState('');
  const [expiry, setExpiry] = useState('');

  // Empties the values but does not hide the form; the callers do that themselves.
  const resetForm = () => {
    setSelectedType(null);
    setLast4('');
    setExpiry('');
  };

  // Serves both as 'Add Payment Method' and as 'Cancel'. Only closing resets the values: after
  // '9999' was typed and cancelled, the next opening shows an empty field.
  const toggle = () => {
    if (showAddForm) resetForm();
    setShowAddForm(!showAddForm);
  };

  const addPaymentMethod = () => {
    // Trimming comes before the test, so an expiry of three spaces is refused like an empty one.
    // The early return leaves the form open with the other values in place.
    if (!selectedType || !last4.trim() || !expiry.trim()) {
      showSnack('Please fill all fields');
      return;
    }
    // The new card goes to the end as a non-default one, so the current default stays the only
    // one. The texts are trimmed again for storing: ' 1234 ' is kept as '1234'.
    setPaymentMethods((list) => [
      ...list,
      { type: selectedType, last4: last4.trim(), expiry: expiry.trim(), isDefault: 'false' },
    ]);
    setShowAddForm(false);
    // The values live in this component and outlast the form that is being hidden, so without this
    // step the saved card would reappear in the next one.
    resetForm();
  };

  // Rewrites the mark on every card, which takes it from the old default in the same step. With
  // index 1 on the sample list, 4242 becomes 'false' and 5555 becomes 'true'.
  const setAsDefault = (index: number) =>
    setPaymentMethods((list) =>
      list.map((e, i) => ({ ...e, isDefault: i === index ? 'true' : 'false' })),
    );

  // Positions are used because two cards may share type and digits. The default card gets no
  // handler for this, so the list can never become empty or lose its default.
  const deletePaymentMethod = (index: number) =>
    setPaymentMethods((list) => list.filter((_, i) => i !== index));

  // The index in the row key keeps two cards with equal type and digits apart. Deleting a card
  // shifts the index of those after it, which makes React mount their rows again; that costs
  // nothing here because the rows hold no state, but a row with its own state would lose it.
  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      <ScrollView contentContainerStyle={settingsStyles.scroll}>
        <View style={styles.titleRow}>
          <Text style={[settingsStyles.title, styles.flex]}>Payment Methods</Text>
          <Button mode="outlined" icon={showAddForm ? 'close' : 'plus'} onPress={toggle}>
            {showAddForm ? 'Cancel' : 'Add Payment Method'}
          </Button>
        </View>
        {showAddForm ? (
          <AddPaymentMethodForm
            selectedType={selectedType}
            onTypeChanged={setSelectedType}
            last4={last4}
            onLast4={setLast4}
            expiry={expiry}
            onExpiry={setExpiry}
            onSave={addPaymentMethod}
          />
        ) : null}
        <View style={styles.list}>
          {paymentMethods.map((entry, i) => (
            <PaymentMethodCard
              key={`${i}-${entry.type}-${entry.last4}`}
              entry={entry}
              onSetDefault={entry.isDefault === 'true' ? undefined : () => setAsDefault(i)}
              onDelete={entry.isDefault === 'true' ? undefined : () => deletePaymentMethod(i)}
            />
          ))}
        </View>
      </ScrollView>
      <MobileBottomNav currentRoute="/payment-methods" />
    </View>
  );
}

/**
 * In `dropdown` the reversed row moves the button's icon to the right edge and the label to the
 * left, as in a usual drop-down field. The flexible width of `cardTexts` pushes the pill or the
 * buttons to the end of the card.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  form: { padding: 16, marginTop: 16 },
  formTitle: { ...interFont(700), fontSize: 16, color: AppColors.onSurface },
  label: {
    ...interFont(600),
    fontSize: 13,
    color: AppColors.onSurface,
    marginTop: 12,
    marginBottom: 6,
  },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  input: { backgroundColor: AppColors.white },
  options: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    borderRadius: 8,
    backgroundColor: AppColors.white,
  },
  save: { marginTop: 16 },
  list: { marginTop: 16, gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  typeBadge: {
    backgroundColor: '#0B1C30',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 12,
  },
  typeText: { ...interFont(700), fontSize: 12, color: '#FFFFFF' },
  cardTexts: { flex: 1 },
  digits: { ...interFont(600), fontSize: 15, color: AppColors.onSurface },
  expiry: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  defaultPill: {
    backgroundColor: '#E6F4EA',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  defaultText: { ...interFont(600), fontSize: 12, color: '#1E7B34' },
});
