/*
 * Holds three typed texts and sends the current and the new one through a mutation, whose pending
 * flag doubles as the loading state. A failure becomes an error text, while success shows a snack
 * and navigates away.
 */
import { useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useAppForm } from '@/core/widgets/AppForm';
import { useMounted } from '@/core/widgets/useMounted';

import { useChangePasswordMutation } from '../../data/mutations';
import { passwordChangeFailureText } from '../../data/SettingsDataSource';
import { showSnack } from '../widgets/settingsSupport';

/** The password form: the three fields, their shown or hidden text, the change and its error. */
export function useChangePasswordForm() {
  const mounted = useMounted();
  const form = useAppForm();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscured, setObscured] = useState([true, true, true]);
  const change = useChangePasswordMutation();
  const loading = change.isPending;
  const [error, setError] = useState<string | null>(null);

  const toggle = (i: number) => {
    if (loading) return;
    // Flips one field by its index: toggle(1) turns [true, true, true] into [true, false, true].
    setObscured((o) => o.map((v, j) => (j === i ? !v : v)));
  };

  const changePassword = async () => {
    if (!form.validate()) return;
    setError(null);
    try {
      await change.mutateAsync({ current, next });
      // Once the screen is gone, neither the snack nor the navigation may run, as backOr would
      // move whatever page is open now.
      if (!mounted()) return;
      showSnack('Password updated successfully');
      AppRouter.backOr('/settings');
    } catch (e) {
      if (mounted()) setError(passwordChangeFailureText(e));
    }
  };

  const fields = { current, setCurrent, next, setNext, confirm, setConfirm };
  return { form, fields, obscured, toggle, loading, error, changePassword };
}
