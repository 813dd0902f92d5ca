import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { localDateTime } from '@/core/utils/dates';
import { DecimalCurrencyInputFormatter } from '@/core/utils/DecimalCurrencyInputFormatter';
import { friendlyError } from '@/core/utils/friendlyError';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { AppButton } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { PressableField } from '@/core/widgets/PressableField';
import { AppTextField } from '@/core/widgets/AppTextField';
import { DatePickerDialog } from '@/core/widgets/DatePickerDialog';
import { amountInputText } from '@/core/utils/formRules';
import { formStyles, required, showError, showInfo, useMounted } from '@/core/widgets/formSupport';
import { SelectField, type SelectOption } from '@/core/widgets/SelectField';
import { parseIsoDate } from '@/core/utils/jsonFields';
import { noRowError, runQuery } from '@/shared/services/backendQuery';
import { getSupabase } from '@/shared/services/SupabaseInit';
import { MobileBottomNav } from '@/shared/widgets/MobileBottomNav';
import { ProfileAvatar } from '@/shared/widgets/ProfileAvatar';

import { tenantsListProvider } from '../providers/tenantProviders';
import {
  buildingOptionText,
  dateLabel,
  DEFAULT_DUE_DAY,
  DUE_DAYS,
  dueDayOf,
  GENDERS,
  LEASE_TYPES,
  occupiedBuildingIds,
  rentInputText,
  sameDayNextYear,
  tenantPayload,
  type BuildingChoice,
} from './tenantFormRules';

const ROUTE = '/add-tenant';
const PARENT = '/properties';
const nameRequired = required('Full name is required');
const phoneRequired = required('Phone number is required');

type Row = Record<string, unknown>;
type DateKey = 'dateOfBirth' | 'leaseStartDate' | 'leaseEndDate';

const optionalDate = (v: unknown) => (typeof v === 'string' ? parseIsoDate(v) : null);
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function MobileHeader() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: insets.top + 64 }]}>
      <IconButton
        icon="arrow-left"
        onPress={() => AppRouter.backOr(PARENT)}
        accessibilityLabel="Back"
      />
      <Icon source="home" size={22} color={AppColors.primary} />
      <Text style={styles.brand}>Quillmont</Text>
      <View style={styles.flex} />
      <ProfileAvatar />
      <View style={styles.headerEnd} />
    </View>
  );
}

function DateField(props: {
  label: string;
  hint: string;
  value: Date | null;
  onPress: () => void;
}) {
  const { label, hint, value, onPress } = props;
  return (
    <PressableField
      label={label}
      hint={hint}
      value={dateLabel(value)}
      icon="calendar"
      opens="dialog"
      onPress={onPress}
    />
  );
}

interface PickerRequest {
  field: DateKey;
  date: Date;
  start: Date;
  end: Date;
}

/** Adds a tenant to the selected workspace, or edits the one named by `?edit=<id>`. */
export function AddTenantScreen() {
  const params = useLocalSearchParams<{ edit?: string }>();
  const editId = typeof params.edit === 'string' && params.edit !== '' ? params.edit : null;
  const form = useAppForm();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [relationship, setRelationship] = useState('');
  const rent = useInputFormatter(DecimalCurrencyInputFormatter);
  const setRentText = rent.setText;
  const [gender, setGender] = useState<string | null>(null);
  const [dates, setDates] = useState<Record<DateKey, Date | null>>(() => {
    const now = new Date();
    return { dateOfBirth: null, leaseStartDate: now, leaseEndDate: sameDayNextYear(now) };
  });
  const [buildingId, setBuildingId] = useState<string | null>(null);
  const [leaseType, setLeaseType] = useState('lease');
  const [rentDueDay, setRentDueDay] = useState(DEFAULT_DUE_DAY);
  const [buildings, setBuildings] = useState<BuildingChoice[]>([]);
  const [tenantRows, setTenantRows] = useState<Row[]>([]);
  const [isLoadingBuildings, setIsLoadingBuildings] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [editingTenantId, setEditingTenantId] = useState<string | null>(null);
  const [loadRound, setLoadRound] = useState(0);
  const [picker, setPicker] = useState<PickerRequest | null>(null);

  const isEditMode = editingTenantId !== null && editingTenantId === editId;
  const occupied = occupiedBuildingIds(tenantRows, isEditMode ? editingTenantId : null);

  useEffect(() => {
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) return; // no workspace: the building field stays disabled
    let shown = true;
    const client = getSupabase();
    (async () => {
      const list = await runQuery<BuildingChoice[]>(
        client
          .from('buildings')
          .select('id, name, location, monthly_revenue')
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false }),
      );
      const rows = await runQuery<Row[]>(
        client.from('tenants').select('id, building_id, status').eq('owner_id', ownerId),
      );
      return { list, rows };
    })().then(
      ({ list, rows }) => {
        if (!shown) return;
        setBuildings(list);
        setTenantRows(rows);
        setIsLoadingBuildings(false);
      },
      () => {
        if (shown) setIsLoadingBuildings(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // The address names the tenant to edit: loaded once per id; after a failure only "Retry" again.
  useEffect(() => {
    if (!editId) return;
    let shown = true;
    runQuery<Row>(getSupabase().from('tenants').select('*').eq('id', editId).single()).then(
      (row) => {
        if (!shown) return;
        const contact = (row.emergency_contact ?? {}) as Row;
        setFullName(textOf(row.full_name));
        setPhone(textOf(row.phone));
        setEmail(textOf(row.email));
        setIdNumber(textOf(row.id_number));
        setContactName(textOf(contact.name));
        setContactPhone(textOf(contact.phone));
        setRelationship(textOf(contact.relationship));
        setGender(typeof row.gender === 'string' ? row.gender : null);
        setBuildingId(typeof row.building_id === 'string' ? row.building_id : null);
        setLeaseType(typeof row.lease_type === 'string' ? row.lease_type : 'lease');
        setDates({
          dateOfBirth: optionalDate(row.date_of_birth),
          leaseStartDate: optionalDate(row.lease_start_date),
          leaseEndDate: optionalDate(row.lease_end_date),
        });
        setRentText(rentInputText(row.monthly_rent));
        setRentDueDay(dueDayOf(row.rent_due_day));
        setEditingTenantId(editId);
      },
      (e: unknown) => {
        if (!shown) return;
        // Saving stays off: a tenant that failed to load is never added as a new one.
        AppMessenger.show({
          text: `Unable to load tenant details: ${friendlyError(e)}`,
          backgroundColor: AppColors.error,
          duration: 4000,
          action: { label: 'Retry', onPress: () => setLoadRound((n) => n + 1) },
        });
      },
    );
    return () => {
      shown = false;
    };
  }, [editId, loadRound, setRentText]);

  const chooseBuilding = (id: string | null) => {
    if (!id) return;
    if (occupied.has(id)) {
      showError('This building is already occupied by a tenant');
      return;
    }
    setBuildingId(id);
    runQuery<{ monthly_revenue: unknown }>(
      getSupabase().from('buildings').select('monthly_revenue').eq('id', id).single(),
    ).then(
      ({ monthly_revenue: revenue }) => {
        if (mounted.current && typeof revenue === 'number' && revenue > 0) {
          setRentText(amountInputText(revenue));
        }
      },
      () => undefined,
    );
  };

  const selectDate = (field: DateKey, start: Date, end: Date) =>
    setPicker({ field, date: dates[field] ?? new Date(), start, end });

  const submit = async () => {
    if (!form.validate()) return;
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) {
      showError('You must be logged in to add a tenant');
      return;
    }
    setIsSaving(true);
    if (contactName.trim() === '' && contactPhone.trim() === '') {
      showInfo('Tip: Add an emergency contact for this tenant', 2000);
    }
    const editing = isEditMode ? editingTenantId : null;
    try {
      const savedAt = localDateTime();
      const payload = tenantPayload({
        ownerId,
        fullName,
        phone,
        email,
        idNumber,
        gender,
        dateOfBirth: dates.dateOfBirth,
        buildingId,
        leaseType,
        leaseStartDate: dates.leaseStartDate,
        leaseEndDate: dates.leaseEndDate,
        monthlyRent: rent.text,
        rentDueDay,
        contactName,
        contactPhone,
        relationship,
        savedAt,
      });
      const tenants = getSupabase().from('tenants');
      if (editing === null) {
        await runQuery(
          tenants
            .insert({ ...payload, created_at: savedAt })
            .select()
            .single(),
        );
      } else {
        const rows = await runQuery<unknown[]>(
          tenants.update(payload).eq('id', editing).select('id'),
        );
        if (rows.length === 0) throw noRowError('tenants');
      }
      if (!mounted.current) return;
      try {
        await queryClient.invalidateQueries({ queryKey: tenantsListProvider(ownerId).queryKey });
      } catch {
        // The list refreshes on its next fetch anyway.
      }
      DataChangeBus.notify();
      showInfo(editing ? 'Tenant updated successfully' : 'Tenant added successfully');
      AppRouter.backOr(PARENT);
    } catch (e) {
      if (mounted.current) {
        showError(
          `${editing ? 'Failed to update tenant: ' : 'Failed to add tenant: '}${friendlyError(e)}`,
        );
      }
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };

  const now = new Date();
  const year = now.getFullYear();
  const leaseRange = [new Date(year - 5, 0, 1), new Date(year + 10, 0, 1)] as const;
  const isRent = leaseType === 'rent';
  const buildingOptions: SelectOption<string>[] = buildings.map((b) => {
    const taken = occupied.has(b.id);
    const small = buildingOptionText(b, false) !== b.name;
    return { value: b.id, label: buildingOptionText(b, taken), muted: taken, small };
  });
  // While an edit is named but not loaded, saving would add a second tenant: it waits.
  const canSave = editId === null || isEditMode;

  return (
    <View style={formStyles.page}>
      <MobileHeader />
      <Text style={formStyles.title}>{isEditMode ? 'Edit Tenant' : 'Add Tenant'}</Text>
      {isSaving ? (
        <View style={formStyles.center}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
          <AppForm form={form}>
            <AppCard>
              <Text style={formStyles.cardTitle}>Personal Information</Text>
              <View style={formStyles.fields}>
                <AppTextField
                  label="Full Name"
                  hint="Enter full name"
                  value={fullName}
                  onChangeText={setFullName}
                  validator={nameRequired}
                  testID="tenant-name"
                />
                <AppTextField
                  label="Phone"
                  hint="Enter phone number"
                  value={phone}
                  onChangeText={setPhone}
                  keyboardType="phone-pad"
                  validator={phoneRequired}
                  testID="tenant-phone"
                />
                <AppTextField
                  label="Email"
                  hint="Enter email (optional)"
                  value={email}
                  onChangeText={setEmail}
                  keyboardType="email-address"
                />
                <AppTextField
                  label="ID Number"
                  hint="Enter ID number (optional)"
                  value={idNumber}
                  onChangeText={setIdNumber}
                />
                <SelectField label="Gender" value={gender} options={GENDERS} onSelect={setGender} />
                <DateField
                  label="Date of Birth"
                  hint="Select date of birth"
                  value={dates.dateOfBirth}
                  onPress={() => selectDate('dateOfBirth', new Date(year - 100, 0, 1), now)}
                />
              </View>
            </AppCard>
            <View style={formStyles.gap} />
            <AppCard>
              <Text style={formStyles.cardTitle}>
                {isRent ? 'Rent Information' : 'Lease Information'}
              </Text>
              <View style={formStyles.fields}>
                <SelectField
                  label="Building"
                  value={buildingId}
                  options={buildingOptions}
                  onSelect={chooseBuilding}
                  disabled={isLoadingBuildings}
                  testID="building-select"
                />
                <SelectField
                  label="Agreement Type"
                  hint="Select lease type"
                  value={leaseType}
                  options={LEASE_TYPES}
                  onSelect={setLeaseType}
                />
                <DateField
                  label={isRent ? 'Rent Start Date' : 'Lease Start Date'}
                  hint={isRent ? 'Select rent start date' : 'Select lease start date'}
                  value={dates.leaseStartDate}
                  onPress={() => selectDate('leaseStartDate', ...leaseRange)}
                />
                {isRent ? null : (
                  <DateField
                    label="Lease End Date"
                    hint="Select lease end date"
                    value={dates.leaseEndDate}
                    onPress={() => selectDate('leaseEndDate', ...leaseRange)}
                  />
                )}
                <TextInput
                  mode="outlined"
                  label="Monthly Rent"
                  placeholder="Enter monthly rent"
                  keyboardType="decimal-pad"
                  outlineColor={AppColors.outlineVariant}
                  outlineStyle={formStyles.radius}
                  style={formStyles.input}
                  testID="monthly-rent"
                  {...rent.inputProps}
                />
                <View>
                  <SelectField
                    label="Rent Due Day"
                    value={rentDueDay}
                    options={DUE_DAYS}
                    onSelect={setRentDueDay}
                    testID="due-day-select"
                  />
                  <Text style={styles.note} numberOfLines={2}>
                    The day of the month the tenant must pay rent. They see this on their portal.
                  </Text>
                </View>
              </View>
            </AppCard>
            <View style={formStyles.gap} />
            <AppCard>
              <Text style={formStyles.cardTitle}>Emergency Contact</Text>
              <View style={formStyles.fields}>
                <AppTextField
                  label="Full Name (Optional)"
                  hint="Enter emergency contact full name"
                  value={contactName}
                  onChangeText={setContactName}
                />
                <AppTextField
                  label="Phone Number (Optional)"
                  hint="Enter emergency contact phone number"
                  value={contactPhone}
                  onChangeText={setContactPhone}
                  keyboardType="phone-pad"
                />
                <AppTextField
                  label="Relationship"
                  hint="e.g. Spouse, Parent, Sibling"
                  value={relationship}
                  onChangeText={setRelationship}
                />
              </View>
            </AppCard>
            <View style={formStyles.gap} />
            <AppButton
              label="Add Tenant"
              onPressed={canSave ? () => void submit() : null}
              testID="save-tenant"
            />
          </AppForm>
        </ScrollView>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
      <DatePickerDialog
        visible={picker !== null}
        date={picker?.date}
        validRange={picker ? { startDate: picker.start, endDate: picker.end } : undefined}
        onDismiss={() => setPicker(null)}
        onConfirm={(date) => {
          const field = picker?.field;
          setPicker(null);
          if (field && date && mounted.current) setDates((d) => ({ ...d, [field]: date }));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.cardBorder,
    gap: 4,
  },
  brand: { ...interFont(700), fontSize: 18, color: AppColors.onSurface, marginLeft: 6 },
  flex: { flex: 1 },
  headerEnd: { width: 12 },
  note: { fontSize: 12, color: AppColors.onSurfaceVariant, marginTop: 4, marginHorizontal: 4 },
});
