/*
 * Keeps the receipt details as one object of strings, from the first row read to the trimmed copy
 * that is saved. The mutation's pending flag serves as the saving state, and the outcome is told
 * in a snack bar while the screen stays open.
 */
import { useState } from 'react';

import { friendlyError } from '@/core/utils/friendlyError';
import { useAppForm } from '@/core/widgets/AppForm';
import { useMounted } from '@/core/widgets/useMounted';
import {
  ProfileNotFoundError,
  type ProfileRow,
  type ReceiptDetails,
} from '@/features/profile/data/ProfileRepository';
import { signedInUser } from '@/shared/services/session/signedInUser';

import { useSaveReceiptDetailsMutation } from '../../data/mutations';
import { NO_AUTHENTICATED_USER, showSnack } from '../widgets/settingsSupport';
import { useOwnProfile } from '../widgets/useOwnProfile';

const EMPTY: ReceiptDetails = {
  business_name: '',
  address: '',
  city: '',
  phone: '',
  email: '',
  plot_number: '',
  po_box: '',
};

/**
 * Anything but a string becomes '', so each field can be shown and later trimmed without a null
 * check.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The form's values from a profile row; the plot number falls back to the registration number. */
function receiptDetailsOf(row: ProfileRow): ReceiptDetails {
  // Only a null or missing plot_number falls back; an empty one is kept as ''.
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

/** The receipt details form: filled from the user's row, saved trimmed into it. */
export function useReceiptDetailsForm() {
  const mounted = useMounted();
  const form = useAppForm();
  const profile = useOwnProfile();
  const saveDetails = useSaveReceiptDetailsMutation();
  const [values, setValues] = useState<ReceiptDetails>(EMPTY);
  const [filledFor, setFilledFor] = useState<string | null>(null);

  // The first row of each user fills the form; the refresh after a save leaves it as typed.
  const userId = profile.user?.id ?? null;
  // Fills during render, and filledFor keeps it to one fill for a user. When another user's row
  // arrives the ids differ and the form is filled anew.
  if (profile.row && userId && filledFor !== userId) {
    setFilledFor(userId);
    setValues(receiptDetailsOf(profile.row));
  }

  const setField = (key: keyof ReceiptDetails, text: string) =>
    setValues((v) => ({ ...v, [key]: text }));

  const save = async () => {
    if (!form.validate()) return;
    const userId = signedInUser()?.id;
    if (!userId) {
      showSnack(NO_AUTHENTICATED_USER);
      return;
    }
    // Object.fromEntries loses the key names from the type, hence the cast; the keys themselves
    // are unchanged. The typed values keep their spaces, as only this copy is trimmed.
    const trimmed = Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, v.trim()]),
    ) as unknown as ReceiptDetails;
    try {
      await saveDetails.mutateAsync({ userId, details: trimmed });
      if (mounted()) showSnack('Receipt details updated successfully');
    } catch (e) {
      // A missing profile row has its own message, shown as it is; other errors go through
      // friendlyError.
      if (mounted()) showSnack(e instanceof ProfileNotFoundError ? e.message : friendlyError(e));
    }
  };

  return {
    form,
    profile,
    values,
    setField,
    saving: saveDetails.isPending,
    save: () => void save(),
  };
}
