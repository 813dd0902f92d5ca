/*
 * Lays out the form for recording a rent payment; state and actions come from one hook, whose
 * result `f` is handed down to two cards. The tenant card sets the tenant, and the details card
 * edits amount, method and date and previews the months covered. Pressing the button calls
 * `submit`, and while `saving` is true a spinner takes the place of the form. The date dialog sits
 * outside that switch and opens according to `picking`.
 */
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppButton } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { AppForm } from '@/core/widgets/AppForm';
import { DatePickerDialog } from '@/core/widgets/DatePickerDialog';
import { PressableField } from '@/core/widgets/PressableField';
import { SelectField } from '@/core/widgets/SelectField';
import { formStyles } from '@/core/widgets/formSupport';
import { RECORDED_METHODS } from '@/shared/models/PaymentMethod';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { enteredAmount } from '../recordPaymentRules';
import { AmountField, CoveragePreviewView, TenantsFailure } from './RecordPaymentSections';
import { TenantDropdown } from './TenantDropdown';
import { endOfToday, useRecordPaymentForm, type RecordPaymentForm } from './useRecordPaymentForm';

export { NEEDS_CONNECTION } from './useRecordPaymentForm';

const ROUTE = '/record-payment';
const METHOD_CHOICES = RECORDED_METHODS;
/**
 * Months count from 0, so this is 1 January 2000 in local time, the first day the picker offers.
 */
const EARLIEST = new Date(2000, 0, 1);

/**
 * The drop-down stays available after a failed read, merely with whatever tenants there are. The
 * failure is hidden while loading, so pressing Retry swaps the old reason for the spinner.
 */
function TenantChoiceCard({ f }: { f: RecordPaymentForm }) {
  return (
    <AppCard>
      <Text style={formStyles.cardTitle}>Tenant</Text>
      {f.loadingTenants ? (
        <ActivityIndicator testID="tenants-loading" />
      ) : (
        <TenantDropdown tenants={f.tenants} value={f.tenantId} onSelect={f.chooseTenant} />
      )}
      {f.tenantsFailure !== null && !f.loadingTenants ? (
        <TenantsFailure failure={f.tenantsFailure} onRetry={f.retryTenants} />
      ) : null}
    </AppCard>
  );
}

/**
 * The amount is kept as typed text; the preview gets it parsed by `enteredAmount`, so a text such
 * as '1,250' counts as 1250 there while the field keeps its comma. The preview also needs to know
 * whether a tenant is chosen, since it shows nothing before that.
 */
function PaymentDetailsCard({ f }: { f: RecordPaymentForm }) {
  return (
    <AppCard>
      <Text style={formStyles.cardTitle}>Payment Details</Text>
      <View style={formStyles.fields}>
        <AmountField inputProps={f.amount.inputProps} text={f.amount.text} testID="record-amount" />
        <CoveragePreviewView
          chosen={f.tenantId !== null}
          checking={f.checking}
          fields={f.shownPreview}
          amount={enteredAmount(f.amount.text)}
        />
        <SelectField
          label="Payment Method"
          value={f.method}
          options={METHOD_CHOICES}
          onSelect={f.setMethod}
          testID="record-method"
        />
        <PressableField
          label="Payment Date"
          value={DateDisplay.numeric(f.paymentDate)}
          icon="calendar"
          opens="dialog"
          onPress={f.openPicker}
          testID="record-date"
        />
      </View>
    </AppCard>
  );
}

/** The landlord's form for one rent payment received outside the app. */
export function RecordPaymentScreen() {
  // The hook is called here, above the switch between spinner and form. The fields are unmounted
  // during a save, but their values live in `f`, so a failed save brings the form back filled in.
  // Moving this state into the cards would lose it. The picker's last day is worked out on each
  // render, so it follows the date if the screen stays open past midnight.
  const f = useRecordPaymentForm();
  return (
    <View style={formStyles.page}>
      <AppHeader isRoot={false} />
      <Text style={formStyles.title}>Record Payment</Text>
      {f.saving ? (
        <View style={formStyles.center}>
          <ActivityIndicator size="large" testID="record-saving" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
          <AppForm form={f.form}>
            <TenantChoiceCard f={f} />
            <View style={formStyles.gap} />
            <PaymentDetailsCard f={f} />
            <View style={formStyles.gap} />
            <AppButton
              label="Record Payment"
              onPressed={() => void f.submit()}
              testID="record-submit"
            />
          </AppForm>
        </ScrollView>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
      <DatePickerDialog
        label="Payment Date"
        visible={f.picking}
        date={f.paymentDate}
        validRange={{ startDate: EARLIEST, endDate: endOfToday() }}
        onDismiss={f.dismissPicker}
        onConfirm={f.confirmDate}
      />
    </View>
  );
}
