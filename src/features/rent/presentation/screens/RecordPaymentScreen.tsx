import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { deviceKnownOffline } from '@/core/services/connectivityState';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { DecimalCurrencyInputFormatter } from '@/core/utils/DecimalCurrencyInputFormatter';
import { Formatters } from '@/core/utils/Formatters';
import { friendlyError } from '@/core/utils/friendlyError';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { AppButton } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { AppForm, useAppForm, useFormField } from '@/core/widgets/AppForm';
import { DatePickerDialog } from '@/core/widgets/DatePickerDialog';
import { PressableField } from '@/core/widgets/PressableField';
import { SelectField } from '@/core/widgets/SelectField';
import { formStyles, showError } from '@/core/widgets/formSupport';
import { useMounted } from '@/core/widgets/useMounted';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { paymentMethodLabel, RECORDED_METHODS } from '@/shared/models/PaymentMethod';
import { warmUpPdfWriter } from '@/shared/services/pdf/loadPdfWriter';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { initialsOf } from '@/core/utils/initials';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { DateDisplay } from '@/core/utils/DateDisplay';
import { localDate } from '@/core/utils/dates';

import { showPaymentRecordedDialog, type ReceiptTask } from '../widgets/PaymentRecordedDialog';
import { useRecordPaymentOnlineMutation } from '../../data/mutations';
import { recordPaymentRepository, type RecordedPayment } from '../../data/recordPaymentRepository';
import {
  amountValidator,
  choiceLine,
  coveragePreview,
  enteredAmount,
  matchingChoices,
  NO_PROPERTY,
  tenantSubtitle,
  type PreviewFields,
  type TenantChoice,
} from '../recordPaymentRules';

const ROUTE = '/record-payment';
const PARENT = '/rent';

const METHOD_CHOICES = RECORDED_METHODS;

export const NEEDS_CONNECTION =
  'Recording a payment here needs a connection. Your entries are kept: record it once you are back online.';

const EARLIEST = new Date(2000, 0, 1);
const PDF_WARM_UP_DELAY_MS = 300;

/** The end of today: a payment is recorded once it was received, never ahead. */
function endOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

const newPaymentId = () => globalThis.crypto.randomUUID();

/**
 * The id the next save writes under: the one of an earlier try of the same payment that failed
 * or timed out (its write may have landed, and must not land twice), else a new one.
 */
function useAttemptId() {
  const pending = useRef<{ id: string; key: string } | null>(null);
  return {
    forPayment(key: string): string {
      if (pending.current?.key !== key) pending.current = { id: newPaymentId(), key };
      return pending.current.id;
    },
    /** The payment is recorded: the next one is another payment. */
    recorded() {
      pending.current = null;
    },
  };
}

/** The landlord's form for one rent payment received outside the app. */
export function RecordPaymentScreen() {
  const form = useAppForm();
  const mounted = useMounted();
  const attempt = useAttemptId();
  const record = useRecordPaymentOnlineMutation();
  const [tenants, setTenants] = useState<TenantChoice[]>([]);
  // Tenants load from the start, for a workspace that is known.
  const [loadingTenants, setLoadingTenants] = useState(() => !!AccountContext.instance.ownerId);
  const [tenantId, setTenantId] = useState<string | null>(null);
  const amount = useInputFormatter(DecimalCurrencyInputFormatter);
  const [method, setMethod] = useState<string>('cash');
  const [paymentDate, setPaymentDate] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [preview, setPreview] = useState<PreviewFields | null>(null);
  const [checking, setChecking] = useState(false);
  const chosenRef = useRef<string | null>(null);

  // A recorded payment's receipt follows: its writer and fonts load while the form is filled.
  useEffect(() => {
    const timer = setTimeout(() => void warmUpPdfWriter(), PDF_WARM_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Why the tenants could not be loaded: without them no payment can be recorded here.
  const [tenantsFailure, setTenantsFailure] = useState<string | null>(null);
  const [tenantsRound, setTenantsRound] = useState(0);

  useEffect(() => {
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) return;
    recordPaymentRepository()
      .tenantChoices(ownerId)
      .then(
        (rows) => {
          if (!mounted()) return;
          setTenants(rows);
          setTenantsFailure(null);
          setLoadingTenants(false);
        },
        (e: unknown) => {
          if (!mounted()) return;
          setTenantsFailure(friendlyError(e));
          setLoadingTenants(false);
        },
      );
  }, [mounted, tenantsRound]);

  const loadCoveragePreview = useCallback(
    async (id: string) => {
      const ownerId = AccountContext.instance.ownerId;
      if (!ownerId) return;
      setChecking(true);
      try {
        const fields = await recordPaymentRepository().previewFields(ownerId, id);
        // Only the tenant still chosen may fill the preview.
        if (mounted() && chosenRef.current === id) setPreview(fields);
      } catch {
        if (mounted() && chosenRef.current === id) setPreview(null);
      } finally {
        if (mounted() && chosenRef.current === id) setChecking(false);
      }
    },
    [mounted],
  );

  const chooseTenant = (id: string) => {
    chosenRef.current = id;
    setTenantId(id);
    setPreview(null);
    const row = tenants.find((t) => t.id === id);
    if (row && row.monthlyRent !== null) {
      amount.setText(Formatters.formatCurrency(row.monthlyRent, ''));
    }
    void loadCoveragePreview(id);
  };

  const submit = async () => {
    const ctx = AccountContext.instance;
    if (!ctx.can('can_record_payments')) {
      showError('You do not have permission to record payments.');
      return;
    }
    if (!form.validate()) return;
    const ownerId = ctx.ownerId;
    if (!ownerId) {
      showError('You must be logged in to record a payment');
      return;
    }
    if (!tenantId) {
      showError('Please select a tenant');
      return;
    }
    if (paymentDate > endOfToday()) {
      showError('The payment date cannot be in the future');
      return;
    }
    // Written online only: offline the form says so at once and stays as filled.
    if (deviceKnownOffline()) {
      showError(NEEDS_CONNECTION);
      return;
    }
    setSaving(true);
    const row = tenants.find((t) => t.id === tenantId);
    const tenantName = row?.fullName || 'Tenant';
    const propertyText = row ? tenantSubtitle(row) : 'Property';
    const value = enteredAmount(amount.text);
    const id = attempt.forPayment(
      JSON.stringify([ownerId, tenantId, value, method, localDate(paymentDate)]),
    );
    try {
      await record.mutateAsync({
        id,
        ownerId,
        tenantId,
        buildingId: row?.buildingId ?? null,
        amount: value,
        method,
        paymentDate,
      });
      attempt.recorded();
      if (!mounted()) return;
      setSaving(false);
      const methodLabel = paymentMethodLabel(method);
      const recorded: RecordedPayment = {
        paymentId: id,
        ownerId,
        tenantId,
        tenantName,
        propertyText,
        buildingId: row?.buildingId ?? null,
        amount: value,
        method,
        paymentDate,
        methodLabel,
      };
      let phone = '';
      const receipt: ReceiptTask = {
        file: recordPaymentRepository()
          .recordedReceipt(recorded, (p) => {
            phone = p;
          })
          .then(
            (f): PdfFile | null => f,
            () => null,
          ),
        phone: () => phone,
      };
      const exit = await showPaymentRecordedDialog(recorded, receipt);
      if (!mounted()) return;
      setSaving(false);
      if (exit === 'done') AppRouter.backOr(PARENT);
    } catch (e) {
      if (!mounted()) return;
      showError(`Failed to record payment: ${friendlyError(e)}`);
      setSaving(false);
    }
  };

  const shown = preview && preview.tenantId === tenantId ? preview : null;
  return (
    <View style={formStyles.page}>
      <AppHeader isRoot={false} />
      <Text style={formStyles.title}>Record Payment</Text>
      {saving ? (
        <View style={formStyles.center}>
          <ActivityIndicator size="large" testID="record-saving" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
          <AppForm form={form}>
            <AppCard>
              <Text style={formStyles.cardTitle}>Tenant</Text>
              {loadingTenants ? (
                <ActivityIndicator testID="tenants-loading" />
              ) : (
                <TenantDropdown tenants={tenants} value={tenantId} onSelect={chooseTenant} />
              )}
              {tenantsFailure !== null && !loadingTenants ? (
                <View style={styles.tenantsFailure} testID="tenants-failure">
                  <Text style={styles.tenantsFailureText}>
                    {`The tenants could not be loaded: ${tenantsFailure}`}
                  </Text>
                  <Button
                    compact
                    icon="refresh"
                    onPress={() => {
                      setLoadingTenants(true);
                      setTenantsRound((n) => n + 1);
                    }}
                  >
                    Retry
                  </Button>
                </View>
              ) : null}
            </AppCard>
            <View style={formStyles.gap} />
            <AppCard>
              <Text style={formStyles.cardTitle}>Payment Details</Text>
              <View style={formStyles.fields}>
                <AmountField
                  inputProps={amount.inputProps}
                  text={amount.text}
                  testID="record-amount"
                />
                <CoveragePreviewView
                  chosen={tenantId !== null}
                  checking={checking}
                  fields={shown}
                  amount={enteredAmount(amount.text)}
                />
                <SelectField
                  label="Payment Method"
                  value={method}
                  options={METHOD_CHOICES}
                  onSelect={setMethod}
                  testID="record-method"
                />
                <PressableField
                  label="Payment Date"
                  value={DateDisplay.numeric(paymentDate)}
                  icon="calendar"
                  opens="dialog"
                  onPress={() => setPicking(true)}
                  testID="record-date"
                />
              </View>
            </AppCard>
            <View style={formStyles.gap} />
            <AppButton
              label="Record Payment"
              onPressed={() => void submit()}
              testID="record-submit"
            />
          </AppForm>
        </ScrollView>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
      <DatePickerDialog
        label="Payment Date"
        visible={picking}
        date={paymentDate}
        validRange={{ startDate: EARLIEST, endDate: endOfToday() }}
        onDismiss={() => setPicking(false)}
        onConfirm={(date) => {
          setPicking(false);
          if (date && mounted()) {
            setPaymentDate(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
          }
        }}
      />
    </View>
  );
}

function AmountField(props: {
  inputProps: ReturnType<typeof useInputFormatter>['inputProps'];
  text: string;
  testID: string;
}) {
  const error = useFormField(props.text, amountValidator);
  return (
    <View>
      <TextInput
        {...props.inputProps}
        mode="outlined"
        label="Amount"
        placeholder="0"
        keyboardType="decimal-pad"
        left={<TextInput.Icon icon="cash" />}
        error={!!error}
        outlineColor={AppColors.outlineVariant}
        outlineStyle={formStyles.radius}
        style={formStyles.input}
        testID={props.testID}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function TenantDropdown(props: {
  tenants: readonly TenantChoice[];
  value: string | null;
  onSelect: (id: string) => void;
}) {
  const { tenants, value, onSelect } = props;
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const shown = matchingChoices(tenants, search);
  const error = useFormField(value ?? '', (v) => (v ? null : 'Tenant is required'));
  const chosen = tenants.find((t) => t.id === value);
  let closedText = '';
  if (chosen) {
    const subtitle = choiceLine(chosen);
    closedText = subtitle === NO_PROPERTY ? chosen.fullName : `${chosen.fullName}  •  ${subtitle}`;
  }
  return (
    <View>
      {/* Opens in place: a long list with two lines an item needs no overlay to measure. */}
      <PressableField
        label="Tenant"
        hint="Select a tenant"
        value={closedText}
        icon={open ? 'menu-up' : 'menu-down'}
        opens="listbox"
        expanded={open}
        onPress={() => setOpen((o) => !o)}
        testID="record-tenant"
      />
      {open ? (
        <ScrollView style={styles.menuList} nestedScrollEnabled testID="tenant-menu">
          <TextInput
            mode="outlined"
            dense
            placeholder="Search tenant, unit or building"
            value={search}
            onChangeText={setSearch}
            left={<TextInput.Icon icon="magnify" />}
            style={styles.search}
            testID="tenant-search"
          />
          {shown.length === 0 ? (
            <Text style={styles.noMatch}>
              {tenants.length ? 'No tenant matches your search' : 'No active tenants yet'}
            </Text>
          ) : null}
          {shown.map((t) => {
            const subtitle = choiceLine(t);
            return (
              <Pressable
                key={t.id}
                style={[styles.item, t.id === value && styles.itemChosen]}
                accessibilityRole="menuitem"
                accessibilityLabel={t.fullName}
                onPress={() => {
                  setOpen(false);
                  onSelect(t.id);
                }}
              >
                <View style={styles.initials}>
                  <Text style={styles.initialsText}>{initialsOf(t.fullName, '?')}</Text>
                </View>
                <View style={styles.itemText}>
                  <Text style={styles.itemName} numberOfLines={1}>
                    {t.fullName}
                  </Text>
                  <View style={styles.itemPlace}>
                    <Icon source="map-marker" size={12} color={AppColors.outline} />
                    <Text
                      style={[styles.itemSub, subtitle === NO_PROPERTY && styles.itemSubMissing]}
                      numberOfLines={1}
                    >
                      {subtitle}
                    </Text>
                  </View>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function CoveragePreviewView(props: {
  chosen: boolean;
  checking: boolean;
  fields: PreviewFields | null;
  amount: number;
}) {
  const { chosen, checking, fields, amount } = props;
  if (!chosen) return null;
  if (checking) {
    return (
      <View style={styles.checking}>
        <ActivityIndicator size={14} />
        <Text style={styles.checkingText}>Checking covered months…</Text>
      </View>
    );
  }
  const preview = fields ? coveragePreview(fields, amount) : null;
  if (!preview) return null;
  const advance = preview.line.kind === 'advance';
  return (
    <View style={styles.preview} testID="coverage-preview">
      <View style={styles.previewLine}>
        <Icon source="calendar-check" size={16} color={AppColors.onSurface} />
        <Text style={styles.covers}>{`Covers: ${preview.covers}`}</Text>
      </View>
      <Text style={[styles.previewSub, { color: advance ? '#009668' : AppColors.outline }]}>
        {preview.line.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tenantsFailure: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  tenantsFailureText: { flex: 1, fontSize: 13, color: AppColors.error },
  menuList: {
    maxHeight: 320,
    marginTop: 4,
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    borderRadius: 8,
    backgroundColor: AppColors.white,
  },
  itemChosen: { backgroundColor: '#EEF3FF' },
  search: { margin: 8, backgroundColor: AppColors.white },
  noMatch: { ...interFont(400), fontSize: 13, color: AppColors.outline, padding: 12 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  initials: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#DCE6FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { ...interFont(700), fontSize: 12, color: AppColors.primary },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { ...interFont(600), fontSize: 14, color: AppColors.onSurface },
  itemPlace: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  itemSub: { ...interFont(400), fontSize: 12, color: AppColors.outline },
  itemSubMissing: { color: '#C26A6A' },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkingText: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  preview: {
    backgroundColor: AppColors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    padding: 12,
    gap: 4,
  },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  covers: { ...interFont(700), fontSize: 14, color: AppColors.onSurface, flex: 1 },
  previewSub: { ...interFont(500), fontSize: 13 },
});
