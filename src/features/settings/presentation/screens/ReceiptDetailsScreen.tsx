/*
 * Shows an editable form of the business details once the owner's profile has been read.
 * `useReceiptDetailsForm` owns the values, the read state and the save, while the `FIELDS` table
 * decides which inputs appear and how each is validated. Edits go back to the hook through
 * `setField`, and the button calls its `save`. Until the read succeeds, a spinner or an error view
 * with Retry takes the form's place.
 */
import { type KeyboardTypeOptions, ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';
import { Validators } from '@/core/utils/Validators';
import { AppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import type { ReceiptDetails } from '@/features/profile/data/ProfileRepository';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { ErrorRetryView } from '@/core/widgets/ErrorRetryView';
import { settingsStyles } from '../widgets/settingsSupport';
import { useReceiptDetailsForm } from './useReceiptDetailsForm';

/**
 * Tying the keys to `ReceiptDetails` makes a misspelt or removed column a compile error, both in
 * the table and in `values[f.key]`.
 */
type Field = keyof ReceiptDetails;

/**
 * Array order is the order on screen, and `key` also forms the test id, as in `receipt-city`. An
 * entry without `required` may stay empty; its text doubles as the message shown when the input is
 * blank.
 */
const FIELDS: {
  key: Field;
  label: string;
  hint: string;
  icon: string;
  keyboard: KeyboardTypeOptions;
  required?: string;
  /** A further check of a filled field. */
  check?: (value: string) => string | null | undefined;
}[] = [
  {
    key: 'business_name',
    label: 'Business Name',
    hint: 'Enter your business name',
    icon: 'domain',
    keyboard: 'default',
    required: 'Please enter business name',
  },
  {
    key: 'address',
    label: 'Address',
    hint: 'Enter your business address',
    icon: 'map-marker-outline',
    keyboard: 'default',
    required: 'Please enter address',
  },
  {
    key: 'city',
    label: 'City',
    hint: 'Enter your city',
    icon: 'city-variant-outline',
    keyboard: 'default',
    required: 'Please enter city',
  },
  {
    key: 'phone',
    label: 'Phone Number',
    hint: 'Enter your phone number',
    icon: 'phone-outline',
    keyboard: 'phone-pad',
    required: 'Please enter phone number',
  },
  {
    key: 'email',
    label: 'Email',
    hint: 'Enter your email',
    icon: 'email-outline',
    keyboard: 'email-address',
    required: 'Please enter email',
    // Runs only on a non-blank value that is already trimmed, so the blank case is left to
    // `required`.
    check: (v) => Validators.validateEmail(v),
  },
  {
    key: 'plot_number',
    label: 'Plot Number',
    hint: 'Enter your plot number',
    icon: 'map-outline',
    keyboard: 'default',
  },
  {
    key: 'po_box',
    label: 'P.O Box',
    hint: 'Enter your P.O Box',
    icon: 'mailbox-outline',
    keyboard: 'default',
  },
];

/** The business details printed on the owner's receipts and letters. */
export function ReceiptDetailsScreen() {
  const { form, profile, values, setField, saving, save } = useReceiptDetailsForm();
  const { loading, error, retry } = profile;

  let body;
  // Loading wins over an error, so a state that has both shows the spinner.
  if (loading) {
    body = <ActivityIndicator style={settingsStyles.flex} color={AppColors.primary} />;
  } else if (error !== null) {
    body = <ErrorRetryView message={error} onRetry={retry} />;
  } else {
    // The validator trims before it decides: three spaces in City give "Please enter city", an
    // empty P.O Box gives null and passes, and " office@ " reaches `check` as "office@". A `check`
    // that returns undefined also counts as passed. Trimming here affects validation only;
    // `setField` receives the text as typed. While `saving` is true the button is disabled, so a
    // second press cannot start another save.
    body = (
      <ScrollView contentContainerStyle={settingsStyles.scroll}>
        <Text style={settingsStyles.title}>Receipt Details</Text>
        <AppForm form={form}>
          <View style={settingsStyles.fields}>
            {FIELDS.map((f) => (
              <AppTextField
                key={f.key}
                label={f.label}
                hint={f.hint}
                leftIcon={f.icon}
                keyboardType={f.keyboard}
                value={values[f.key]}
                onChangeText={(t) => setField(f.key, t)}
                validator={(v) => (v.trim() ? (f.check?.(v.trim()) ?? null) : (f.required ?? null))}
                testID={`receipt-${f.key}`}
              />
            ))}
            <Button
              mode="contained"
              icon={saving ? undefined : 'content-save-outline'}
              loading={saving}
              disabled={saving}
              onPress={save}
              contentStyle={{ paddingVertical: 6 }}
              testID="receipt-save"
            >
              {saving ? 'Saving...' : 'Save Receipt Details'}
            </Button>
          </View>
        </AppForm>
      </ScrollView>
    );
  }

  // Header and bottom bar sit outside `body`, so the user can still navigate away while the read
  // is running or has failed.
  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      {body}
      <MobileBottomNav currentRoute="/business-details" />
    </View>
  );
}
