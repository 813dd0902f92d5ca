import { useState } from 'react';
import { type KeyboardTypeOptions, ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { Validators } from '@/core/utils/Validators';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import { getCurrentUser, getSupabase } from '@/shared/services/SupabaseInit';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/shared/widgets/MobileBottomNav';

import {
  type ProfileRow,
  ProfileNotFoundError,
  type ReceiptDetails,
  SettingsDataSource,
} from '../../data/SettingsDataSource';
import { ErrorRetryView } from '@/core/widgets/ErrorRetryView';
import { settingsStyles, showSnack, useMounted } from '../widgets/settingsSupport';
import { NO_AUTHENTICATED_USER, useProfileLoad } from '../widgets/useProfileLoad';

type Field = keyof ReceiptDetails;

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

const EMPTY: ReceiptDetails = {
  business_name: '',
  address: '',
  city: '',
  phone: '',
  email: '',
  plot_number: '',
  po_box: '',
};

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The form's values from a profile row; the plot number falls back to the registration number. */
export function receiptDetailsOf(row: ProfileRow): ReceiptDetails {
  const plot = row.plot_number ?? row.business_reg_no;
  return {
    business_name: textOf(row.business_name),
    address: textOf(row.address),
    city: textOf(row.city),
    phone: textOf(row.phone),
    email: textOf(row.email),
    plot_number: textOf(plot),
    po_box: textOf(row.po_box),
  };
}

/** The business details printed on the owner's receipts and letters. */
export function ReceiptDetailsScreen() {
  const mounted = useMounted();
  const form = useAppForm();
  const [saving, setSaving] = useState(false);
  const [values, setValues] = useState<ReceiptDetails>(EMPTY);

  const { loading, error, retry } = useProfileLoad((row) => setValues(receiptDetailsOf(row)));

  const saveReceiptDetails = async () => {
    if (!form.validate()) return;
    const userId = getCurrentUser()?.id;
    if (!userId) {
      showSnack(NO_AUTHENTICATED_USER);
      return;
    }
    setSaving(true);
    const trimmed = Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, v.trim()]),
    ) as unknown as ReceiptDetails;
    try {
      await new SettingsDataSource(getSupabase()).saveReceiptDetails(userId, trimmed);
      if (!mounted.current) return;
      setSaving(false);
      showSnack('Receipt details updated successfully');
    } catch (e) {
      if (!mounted.current) return;
      setSaving(false);
      showSnack(e instanceof ProfileNotFoundError ? e.message : friendlyError(e));
    }
  };

  let body;
  if (loading) {
    body = <ActivityIndicator style={settingsStyles.flex} color={AppColors.primary} />;
  } else if (error !== null) {
    body = <ErrorRetryView message={error} onRetry={retry} />;
  } else {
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
                onChangeText={(t) => setValues((v) => ({ ...v, [f.key]: t }))}
                validator={(v) => (v.trim() ? (f.check?.(v.trim()) ?? null) : (f.required ?? null))}
                testID={`receipt-${f.key}`}
              />
            ))}
            <Button
              mode="contained"
              icon={saving ? undefined : 'content-save-outline'}
              loading={saving}
              disabled={saving}
              onPress={() => void saveReceiptDetails()}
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

  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      {body}
      <MobileBottomNav currentRoute="/business-details" />
    </View>
  );
}
