/*
 * Holds the state and submit step of a form that either signs a tenant in or activates an account,
 * on top of the phones, PINs, SMS code and message from useTenantAccessState. Submit validates,
 * stores or clears the remembered phone, then adds one event to the bloc; the outcome comes back
 * through the shared hook's listener.
 */
import { useState } from 'react';

import { TenantContactStore } from '../../data/TenantContactStore';
import { TenantActivateRequested, TenantLoginRequested } from '../bloc/TenantAuthBloc';
import { CODE_NEEDED } from './TenantCodeStep';
import { useTenantAccessState } from './useTenantAccessState';

export enum TenantAccessMode {
  signIn = 'signIn',
  activate = 'activate',
}

/** The sign-in and activation form: its fields, mode, message, the remembered phone and submit. */
export function useTenantLoginForm(initialMode: TenantAccessMode) {
  const [remember, setRemember] = useState(false);
  // setRemember keeps one identity across renders, so the effect that loads the stored phone does
  // not run again and overwrite typing.
  const state = useTenantAccessState(setRemember);
  const { form, sms, setError, fields: v } = state;
  const [mode, setModeState] = useState(initialMode);
  const activating = mode === TenantAccessMode.activate;

  const setMode = (next: TenantAccessMode) => {
    // Choosing the open mode again must not wipe what was typed.
    if (next === mode) return;
    // Every field empty and no field message (the form is drawn afresh), but the phone kept.
    v.setLandlordPhone('');
    v.setPin('');
    v.setConfirm('');
    sms.reset();
    setModeState(next);
    setError(null);
  };

  const submit = () => {
    const valid = form.validate();
    if (activating && !sms.sent) {
      setError(CODE_NEEDED);
      return;
    }
    if (!valid) return;
    setError(null);
    const trimmedPhone = v.phone.trim();
    const trimmedPin = v.pin.trim();
    // Without remember, a phone stored earlier is removed too.
    void (remember ? TenantContactStore.savePhone(trimmedPhone) : TenantContactStore.clear());
    void state.bloc.add(
      activating
        ? new TenantActivateRequested(trimmedPhone, v.landlordPhone.trim(), sms.code, trimmedPin)
        : new TenantLoginRequested(trimmedPhone, trimmedPin),
    );
  };

  return { ...state, mode, setMode, activating, remember, setRemember, submit };
}

export type TenantLoginForm = ReturnType<typeof useTenantLoginForm>;
