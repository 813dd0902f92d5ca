/*
 * Holds the state of the sign-in form and links it to the auth bloc. `handleLogin` sends an event;
 * the outcome comes back through the listener, which navigates or sets the error.
 */
import { useEffect, useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { useAppForm } from '@/core/widgets/AppForm';
import { LoginRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthLoading,
} from '@/features/auth/presentation/bloc/AuthState';

import { loadRememberedEmail, saveRememberedEmail } from './rememberedEmail';
import { useAuthBloc } from '../bloc/useAuthBloc';

/** The sign-in form: its fields, the remembered e-mail, the error shown and the sign-in. */
export function useLoginForm() {
  const bloc = useAuthBloc();
  const state = useBlocState(bloc);
  const form = useAppForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const loading = state instanceof AppAuthLoading;

  // The stored e-mail arrives asynchronously, so `shown` stops it from setting state after the
  // form is gone. A failed read leaves the fields empty.
  useEffect(() => {
    let shown = true;
    loadRememberedEmail()
      .then((stored) => {
        if (stored && shown) {
          setEmail(stored);
          setRemember(true);
        }
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  useBlocListener(bloc, (s) => {
    if (s instanceof AppAuthAuthenticated) AppRouter.go(AccountContext.instance.homeRoute);
    else if (s instanceof AppAuthError) setError(s.message);
  });

  const handleLogin = () => {
    if (!form.validate()) return;
    // The same trimmed e-mail is stored and sent; the password goes as typed.
    const trimmed = email.trim();
    // Not awaited, and its failure is ignored, so a storage problem can't hold up the sign-in. It
    // is stored before the outcome is known.
    void saveRememberedEmail(trimmed, remember).catch(() => undefined);
    void bloc.add(new LoginRequested(trimmed, password));
  };

  const clearError = () => setError(null);

  return {
    form,
    email,
    setEmail,
    password,
    setPassword,
    hidden,
    setHidden,
    remember,
    setRemember,
    error,
    loading,
    handleLogin,
    clearError,
  };
}

export type LoginForm = ReturnType<typeof useLoginForm>;
