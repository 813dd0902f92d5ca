import { useEffect, useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { useAppForm } from '@/core/widgets/AppForm';

import { TenantContactStore } from '../../data/TenantContactStore';
import { TenantAuthError, TenantAuthLoading, TenantAuthenticated } from '../bloc/TenantAuthBloc';
import { useTenantAuthBloc } from '../bloc/useTenantAuthBloc';
import { useSmsCode } from './TenantCodeStep';

/**
 * What the sign-in, activation and PIN reset forms share: the phones, PINs and SMS code, the PIN
 * shown or hidden, the form's message, the remembered phone filled in (`onStoredPhone` told), and
 * the portal opened once the tenant is signed in.
 */
export function useTenantAccessState(onStoredPhone?: (found: true) => void) {
  const bloc = useTenantAuthBloc();
  const loading = useBlocState(bloc) instanceof TenantAuthLoading;
  const form = useAppForm();
  const [phone, setPhone] = useState('');
  const [landlordPhone, setLandlordPhone] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const sms = useSmsCode();
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void TenantContactStore.loadPhone().then((stored) => {
      if (stored && shown) {
        setPhone(stored);
        onStoredPhone?.(true);
      }
    });
    return () => {
      shown = false;
    };
  }, [onStoredPhone]);

  useBlocListener(bloc, (s) => {
    if (s instanceof TenantAuthenticated) AppRouter.go('/tenant-portal');
    else if (s instanceof TenantAuthError) setError(s.message);
  });

  return {
    bloc,
    form,
    loading,
    fields: { phone, setPhone, landlordPhone, setLandlordPhone, pin, setPin, confirm, setConfirm },
    sms,
    hidden,
    toggleHidden: () => setHidden((h) => !h),
    error,
    setError,
    clearError: () => setError(null),
  };
}

export type TenantAccessState = ReturnType<typeof useTenantAccessState>;
