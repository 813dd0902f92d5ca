import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { localDateTime } from '@/core/utils/dates';
import { DecimalCurrencyInputFormatter } from '@/core/utils/DecimalCurrencyInputFormatter';
import { amountInputText } from '@/core/utils/formRules';
import { friendlyError } from '@/core/utils/friendlyError';
import { parseIsoDate } from '@/core/utils/jsonFields';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { useAppForm } from '@/core/widgets/AppForm';
import { showError, showInfo } from '@/core/widgets/formSupport';
import type { SelectOption } from '@/core/widgets/SelectField';
import { useMounted } from '@/core/widgets/useMounted';

import { useSaveTenantMutation } from '../../data/mutations';
import {
  buildingRevenueQuery,
  tenantFormChoicesQuery,
  tenantFormRowQuery,
} from '../../data/queries';
import type { TenantRow } from '../../domain/TenantsRepository';
import {
  buildingOptionText,
  DEFAULT_DUE_DAY,
  dueDayOf,
  occupiedBuildingIds,
  rentInputText,
  sameDayNextYear,
  tenantPayload,
} from './tenantFormRules';

export const PARENT = '/properties';

type DateKey = 'dateOfBirth' | 'leaseStartDate' | 'leaseEndDate';

/** The form's typed and chosen values, the rent aside (it has its own formatted field). */
export interface TenantFields {
  fullName: string;
  phone: string;
  email: string;
  idNumber: string;
  contactName: string;
  contactPhone: string;
  relationship: string;
  gender: string | null;
  buildingId: string | null;
  leaseType: string;
  rentDueDay: number;
  dates: Record<DateKey, Date | null>;
}

interface PickerRequest {
  field: DateKey;
  date: Date;
  start: Date;
  end: Date;
}

function emptyFields(): TenantFields {
  const now = new Date();
  return {
    fullName: '',
    phone: '',
    email: '',
    idNumber: '',
    contactName: '',
    contactPhone: '',
    relationship: '',
    gender: null,
    buildingId: null,
    leaseType: 'lease',
    rentDueDay: DEFAULT_DUE_DAY,
    dates: { dateOfBirth: null, leaseStartDate: now, leaseEndDate: sameDayNextYear(now) },
  };
}

const optionalDate = (v: unknown) => (typeof v === 'string' ? parseIsoDate(v) : null);
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The form's values of a stored tenant. */
function fieldsOf(row: TenantRow): TenantFields {
  const contact = (row.emergency_contact ?? {}) as TenantRow;
  return {
    fullName: textOf(row.full_name),
    phone: textOf(row.phone),
    email: textOf(row.email),
    idNumber: textOf(row.id_number),
    contactName: textOf(contact.name),
    contactPhone: textOf(contact.phone),
    relationship: textOf(contact.relationship),
    gender: typeof row.gender === 'string' ? row.gender : null,
    buildingId: typeof row.building_id === 'string' ? row.building_id : null,
    leaseType: typeof row.lease_type === 'string' ? row.lease_type : 'lease',
    rentDueDay: dueDayOf(row.rent_due_day),
    dates: {
      dateOfBirth: optionalDate(row.date_of_birth),
      leaseStartDate: optionalDate(row.lease_start_date),
      leaseEndDate: optionalDate(row.lease_end_date),
    },
  };
}

/** The tenant named by `editId`: loaded once, filling the form; a failed load says so with "Retry". */
function useEditedTenant(
  editId: string | null,
  setFields: (fields: TenantFields) => void,
  setRentText: (text: string) => void,
) {
  const [editingTenantId, setEditingTenantId] = useState<string | null>(null);
  const rowQ = useQuery({ ...tenantFormRowQuery(editId ?? ''), enabled: editId !== null });
  const isEditMode = editingTenantId !== null && editingTenantId === editId;

  // The loaded tenant fills the form once per id.
  const row = rowQ.data;
  if (editId && row && editingTenantId !== editId) {
    setFields(fieldsOf(row));
    setRentText(rentInputText(row.monthly_rent));
    setEditingTenantId(editId);
  }

  const { refetch: reloadRow } = rowQ;
  const loadFailure = rowQ.error;
  useEffect(() => {
    if (!loadFailure) return;
    // Saving stays off: a tenant that failed to load is never added as a new one.
    AppMessenger.show({
      text: `Unable to load tenant details: ${friendlyError(loadFailure)}`,
      backgroundColor: AppColors.error,
      duration: 4000,
      action: { label: 'Retry', onPress: () => void reloadRow() },
    });
  }, [loadFailure, reloadRow]);

  return { row, isEditMode, editing: isEditMode ? editingTenantId : null };
}

/**
 * The buildings the form offers, those taken by another tenant muted; choosing a free one
 * fills the rent with its revenue.
 */
function useBuildingChoice(
  editing: string | null,
  onChosen: (id: string) => void,
  setRentText: (text: string) => void,
  mounted: () => boolean,
) {
  const queryClient = useQueryClient();
  const [ownerId] = useState(() => AccountContext.instance.ownerId);
  // No workspace: nothing is read and the building field stays disabled.
  const choicesQ = useQuery(tenantFormChoicesQuery(ownerId ?? ''));
  const occupied = occupiedBuildingIds(choicesQ.data?.tenantRows ?? [], editing);

  const chooseBuilding = (id: string | null) => {
    if (!id) return;
    if (occupied.has(id)) {
      showError('This building is already occupied by a tenant');
      return;
    }
    onChosen(id);
    queryClient.fetchQuery(buildingRevenueQuery(id)).then(
      (revenue) => {
        if (mounted() && typeof revenue === 'number' && revenue > 0) {
          setRentText(amountInputText(revenue));
        }
      },
      () => undefined,
    );
  };

  const buildingOptions: SelectOption<string>[] = (choicesQ.data?.buildings ?? []).map((b) => {
    const taken = occupied.has(b.id);
    const small = buildingOptionText(b, false) !== b.name;
    return { value: b.id, label: buildingOptionText(b, taken), muted: taken, small };
  });
  return { isLoadingBuildings: choicesQ.isPending, buildingOptions, chooseBuilding };
}

/** The one date dialog of the form: which date it edits and within which range. */
function useDatePicker(
  fields: TenantFields,
  setFields: Dispatch<SetStateAction<TenantFields>>,
  mounted: () => boolean,
) {
  const [picker, setPicker] = useState<PickerRequest | null>(null);

  const selectDate = (field: DateKey, start: Date, end: Date) =>
    setPicker({ field, date: fields.dates[field] ?? new Date(), start, end });

  const confirmDate = (date: Date | null) => {
    const field = picker?.field;
    setPicker(null);
    if (field && date && mounted()) {
      setFields((f) => ({ ...f, dates: { ...f.dates, [field]: date } }));
    }
  };
  return { picker, selectDate, confirmDate, dismissPicker: () => setPicker(null) };
}

/** Saves the form's tenant, added or edited, and goes back once it is saved. */
function useSaveTenant(fields: TenantFields, rentText: string, editing: string | null) {
  const form = useAppForm();
  const mounted = useMounted();
  const save = useSaveTenantMutation();

  const submit = async () => {
    if (!form.validate()) return;
    const owner = AccountContext.instance.ownerId;
    if (!owner) {
      showError('You must be logged in to add a tenant');
      return;
    }
    const { contactName, contactPhone, dates } = fields;
    if (contactName.trim() === '' && contactPhone.trim() === '') {
      showInfo('Tip: Add an emergency contact for this tenant', 2000);
    }
    const savedAt = localDateTime();
    const payload = tenantPayload({
      ...fields,
      ownerId: owner,
      dateOfBirth: dates.dateOfBirth,
      leaseStartDate: dates.leaseStartDate,
      leaseEndDate: dates.leaseEndDate,
      monthlyRent: rentText,
      savedAt,
    });
    try {
      await save.mutateAsync({
        editing,
        row: editing === null ? { ...payload, created_at: savedAt } : payload,
      });
    } catch (e) {
      if (mounted()) {
        showError(
          `${editing ? 'Failed to update tenant: ' : 'Failed to add tenant: '}${friendlyError(e)}`,
        );
      }
      return;
    }
    if (!mounted()) return;
    showInfo(editing ? 'Tenant updated successfully' : 'Tenant added successfully');
    AppRouter.backOr(PARENT);
  };
  return { form, submit, isSaving: save.isPending };
}

/**
 * The add/edit tenant form: its values, the buildings it offers, the tenant it edits (named by
 * `editId`, loaded once; after a failure only "Retry" loads it again) and saving.
 */
export function useTenantForm(editId: string | null) {
  const mounted = useMounted();
  const [fields, setFields] = useState(emptyFields);
  const rent = useInputFormatter(DecimalCurrencyInputFormatter);
  const setRentText = rent.setText;
  const { row, isEditMode, editing } = useEditedTenant(editId, setFields, setRentText);

  const set =
    <K extends keyof TenantFields>(key: K) =>
    (value: TenantFields[K]) =>
      setFields((f) => ({ ...f, [key]: value }));

  const buildings = useBuildingChoice(editing, set('buildingId'), setRentText, mounted);
  const dates = useDatePicker(fields, setFields, mounted);
  const { form, submit, isSaving } = useSaveTenant(fields, rent.text, editing);

  return {
    form,
    fields,
    set,
    rent,
    isEditMode,
    // The phone as loaded, which may be saved back even if it predates the phone rule.
    storedPhone: isEditMode && row ? textOf(row.phone) : null,
    // While an edit is named but not loaded, saving would add a second tenant: it waits.
    canSave: editId === null || isEditMode,
    isSaving,
    ...buildings,
    ...dates,
    submit,
  };
}

export type TenantForm = ReturnType<typeof useTenantForm>;
