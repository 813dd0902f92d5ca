/*
 * Draws the form that adds or edits a tenant. The route parameter decides the mode, and one call
 * of useTenantForm supplies the field values, setters, validation form, date picker state and
 * submit action. That object is handed down to the three sections, which keep no state of their
 * own and report changes back through it. A date field only asks for the picker: the hook
 * publishes the request, the single dialog at the bottom of the page shows it, and the confirmed
 * date returns through the hook.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { AppButton } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { AppForm } from '@/core/widgets/AppForm';
import { PressableField } from '@/core/widgets/PressableField';
import { AppTextField } from '@/core/widgets/AppTextField';
import { DatePickerDialog } from '@/core/widgets/DatePickerDialog';
import { formStyles, required } from '@/core/widgets/formSupport';
import { SelectField } from '@/core/widgets/SelectField';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { ProfileAvatar } from '@/shared/widgets/ProfileAvatar';

import { dateLabel, DUE_DAYS, GENDERS, LEASE_TYPES, tenantPhoneRule } from './tenantFormRules';
import { PARENT, useTenantForm, type TenantForm } from './useTenantForm';

/**
 * Tells the bottom navigation which page is current; it is the same for adding and editing.
 */
const ROUTE = '/add-tenant';
/**
 * Built once for the module, so the name field receives the same validator function on every
 * render.
 */
const nameRequired = required('Full name is required');

function MobileHeader() {
  // The top inset is added to both the padding and the height, so the row keeps its 64 points
  // below the status bar: an inset of 24 gives a height of 88, of which 24 is padding.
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

/**
 * A read-only field that shows the date as text and opens a dialog when pressed. It never changes
 * the date itself; the new value comes back through the value prop after the picker is confirmed.
 */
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

/**
 * Name and phone carry validators here, while the other fields may stay blank. Calling set with a
 * field name returns the change handler for that field, so each input is wired without a handler
 * of its own.
 */
function PersonalSection({ f }: { f: TenantForm }) {
  const { fields, set } = f;
  // Read on each render and used as the latest birth date. The earliest is 1 January a hundred
  // years back, so in 2025 the picker runs from 1 January 1925 to the present moment.
  const now = new Date();
  return (
    <AppCard>
      <Text style={formStyles.cardTitle}>Personal Information</Text>
      <View style={formStyles.fields}>
        <AppTextField
          label="Full Name"
          hint="Enter full name"
          value={fields.fullName}
          onChangeText={set('fullName')}
          validator={nameRequired}
          testID="tenant-name"
        />
        <AppTextField
          label="Phone"
          hint="Enter phone number"
          value={fields.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          validator={tenantPhoneRule(f.storedPhone)}
          testID="tenant-phone"
        />
        <AppTextField
          label="Email"
          hint="Enter email (optional)"
          value={fields.email}
          onChangeText={set('email')}
          keyboardType="email-address"
        />
        <AppTextField
          label="ID Number"
          hint="Enter ID number (optional)"
          value={fields.idNumber}
          onChangeText={set('idNumber')}
        />
        <SelectField
          label="Gender"
          value={fields.gender}
          options={GENDERS}
          onSelect={set('gender')}
        />
        <DateField
          label="Date of Birth"
          hint="Select date of birth"
          value={fields.dates.dateOfBirth}
          onPress={() => f.selectDate('dateOfBirth', new Date(now.getFullYear() - 100, 0, 1), now)}
        />
      </View>
    </AppCard>
  );
}

/**
 * The agreement type drives this section: choosing rent changes the title and the start date's
 * wording and takes the end date away. The building goes through chooseBuilding and not a plain
 * setter, because a choice may be refused when the building is occupied and may also fill in the
 * rent.
 */
function AgreementSection({ f }: { f: TenantForm }) {
  const { fields, set } = f;
  const year = new Date().getFullYear();
  // Months count from 0, so in 2025 this is 1 January 2020 to 1 January 2035. The const assertion
  // keeps it a pair, which lets it be spread into the start and end arguments of selectDate.
  const leaseRange = [new Date(year - 5, 0, 1), new Date(year + 10, 0, 1)] as const;
  // Only the value "rent" switches the section; with anything else it stays in its lease form.
  // Hiding the end date does not clear it here, as the value belongs to the hook.
  const isRent = fields.leaseType === 'rent';
  return (
    <AppCard>
      <Text style={formStyles.cardTitle}>{isRent ? 'Rent Information' : 'Lease Information'}</Text>
      <View style={formStyles.fields}>
        <SelectField
          label="Building"
          value={fields.buildingId}
          options={f.buildingOptions}
          onSelect={f.chooseBuilding}
          disabled={f.isLoadingBuildings}
          testID="building-select"
        />
        <SelectField
          label="Agreement Type"
          hint="Select lease type"
          value={fields.leaseType}
          options={LEASE_TYPES}
          onSelect={set('leaseType')}
        />
        <DateField
          label={isRent ? 'Rent Start Date' : 'Lease Start Date'}
          hint={isRent ? 'Select rent start date' : 'Select lease start date'}
          value={fields.dates.leaseStartDate}
          onPress={() => f.selectDate('leaseStartDate', ...leaseRange)}
        />
        {isRent ? null : (
          <DateField
            label="Lease End Date"
            hint="Select lease end date"
            value={fields.dates.leaseEndDate}
            onPress={() => f.selectDate('leaseEndDate', ...leaseRange)}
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
          {...f.rent.inputProps}
        />
        <View>
          <SelectField
            label="Rent Due Day"
            value={fields.rentDueDay}
            options={DUE_DAYS}
            onSelect={set('rentDueDay')}
            testID="due-day-select"
          />
          <Text style={styles.note} numberOfLines={2}>
            The day of the month the tenant must pay rent. They see this on their portal.
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * None of these inputs has a validator, so a tenant can be saved without a contact. The fields are
 * held flat in the form state as contactName, contactPhone and relationship.
 */
function EmergencyContactSection({ f }: { f: TenantForm }) {
  const { fields, set } = f;
  return (
    <AppCard>
      <Text style={formStyles.cardTitle}>Emergency Contact</Text>
      <View style={formStyles.fields}>
        <AppTextField
          label="Full Name (Optional)"
          hint="Enter emergency contact full name"
          value={fields.contactName}
          onChangeText={set('contactName')}
        />
        <AppTextField
          label="Phone Number (Optional)"
          hint="Enter emergency contact phone number"
          value={fields.contactPhone}
          onChangeText={set('contactPhone')}
          keyboardType="phone-pad"
        />
        <AppTextField
          label="Relationship"
          hint="e.g. Spouse, Parent, Sibling"
          value={fields.relationship}
          onChangeText={set('relationship')}
        />
      </View>
    </AppCard>
  );
}

/** Adds a tenant to the selected workspace, or edits the one named by `?edit=<id>`. */
export function AddTenantScreen() {
  const params = useLocalSearchParams<{ edit?: string }>();
  // A repeated query parameter can reach the app as an array, so only a non-empty string counts as
  // an id. For example, ?edit=t1 edits t1, while ?edit= or no parameter at all gives null and the
  // screen adds a tenant.
  const editId = typeof params.edit === 'string' && params.edit !== '' ? params.edit : null;
  // Called here and not inside the form, so the entered values outlive the form's removal while a
  // save is running.
  const f = useTenantForm(editId);
  // Null while no date is being chosen; otherwise it holds the current date and the allowed start
  // and end.
  const { picker } = f;

  // While saving, a spinner takes the place of the whole form, so the button cannot be pressed a
  // second time; header and navigation stay. The save button gets no handler at all while canSave
  // is false. The scroll view lets a tap on a control through while the keyboard is open, so
  // saving does not need a first tap to close it. The date dialog sits outside the scroll view and
  // serves all three date fields in turn.
  return (
    <View style={formStyles.page}>
      <MobileHeader />
      <Text style={formStyles.title}>{f.isEditMode ? 'Edit Tenant' : 'Add Tenant'}</Text>
      {f.isSaving ? (
        <View style={formStyles.center}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
          <AppForm form={f.form}>
            <PersonalSection f={f} />
            <View style={formStyles.gap} />
            <AgreementSection f={f} />
            <View style={formStyles.gap} />
            <EmergencyContactSection f={f} />
            <View style={formStyles.gap} />
            <AppButton
              label="Add Tenant"
              onPressed={f.canSave ? () => void f.submit() : null}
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
        onDismiss={f.dismissPicker}
        onConfirm={f.confirmDate}
      />
    </View>
  );
}

/**
 * In the header, the flex spacer takes the free width and pushes the avatar to the right edge, and
 * headerEnd keeps 12 points clear after it.
 */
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
