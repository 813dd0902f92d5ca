/*
 * Runs the sign-up from the first keystroke to the home screen. `handleSignUp` checks the input
 * and sends the event to the auth bloc; the listener in `useAfterSignUp` picks up the result and
 * saves phone and photo, which the event doesn't carry. `busy` links the two halves: the first
 * sets it, the second releases it when the user can act again. The ref `latest` carries the
 * current photo and phone across to the listener.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { Validators } from '@/core/utils/Validators';
import { useAppForm } from '@/core/widgets/AppForm';
import { useMounted } from '@/core/widgets/useMounted';
import { useSignupProfileMutation } from '@/features/auth/data/mutations';
import { SignUpRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthLoading,
} from '@/features/auth/presentation/bloc/AuthState';
import { pickAvatar } from '@/features/profile/data/pickAvatar';
import type { PickedPhoto } from '@/features/profile/data/ProfileRepository';
import { signedInUser } from '@/shared/services/session/signedInUser';

import { loginPasswordRule } from './passwordRule';
import { useAuthBloc } from '../bloc/useAuthBloc';

export const CONFIRM_EMAIL_TEXT =
  'Account created. Check your email to confirm your address, then sign in.';

function showError(text: string) {
  AppMessenger.show({ text, duration: 4000, backgroundColor: AppColors.error });
}

/**
 * A rule returns the message to show, or undefined when the value passes. A name of spaces alone
 * trims to nothing and is refused.
 */
export const registerRules = {
  fullName: (v: string) => (v.trim() === '' ? 'Full name is required' : undefined),
  email: (v: string) => Validators.validateEmail(v),
  phone: (v: string) => (v === '' ? 'Phone number is required' : undefined),
  password: loginPasswordRule,
};

/** After the sign-up: the profile (and photo) saved, then home; or the confirmation text. */
function useAfterSignUp(
  bloc: ReturnType<typeof useAuthBloc>,
  latest: RefObject<{ photo: PickedPhoto | null; phone: string }>,
  setBusy: (busy: boolean) => void,
  shown: () => boolean,
) {
  const signupProfile = useSignupProfileMutation();
  const goHome = () => AppRouter.go(AccountContext.instance.homeRoute);

  // Used when there is a photo: home waits for the upload, so a failure can still be reported
  // here. The account already exists by then, which is why a failed upload leads home as well.
  const uploadAfterSignup = async (userId: string, picked: PickedPhoto, phoneText: string) => {
    try {
      await signupProfile.mutateAsync({ userId, photo: picked, phone: phoneText.trim() });
      if (shown()) goHome();
    } catch (e) {
      if (!shown()) return;
      showError(`Failed to upload profile photo: ${friendlyError(e)}`);
      goHome();
    } finally {
      // Runs after the early return in the `catch` too, hence its own check that the form is still
      // on screen.
      if (shown()) setBusy(false);
    }
  };

  useBlocListener(bloc, (s) => {
    if (s instanceof AppAuthAuthenticated) {
      // Read from the ref when the event arrives, so the values are the current ones whichever
      // render this listener was created in.
      const { photo: picked, phone: phoneText } = latest.current;
      const userId = signedInUser()?.id;
      if (!userId) {
        // E-mail confirmation is on: the account exists but nobody is signed in yet.
        setBusy(false);
        AppMessenger.show({ text: CONFIRM_EMAIL_TEXT, duration: 6000 });
        AppRouter.go('/login');
        return;
      }
      if (!picked) {
        // Without a photo the phone is saved in the background and the user goes home at once.
        signupProfile.mutate({ userId, photo: null, phone: phoneText.trim() });
        goHome();
        return;
      }
      void uploadAfterSignup(userId, picked, phoneText);
    } else if (s instanceof AppAuthError) {
      // Unlocks the form so that the user can correct the input and try again.
      setBusy(false);
      showError(s.message);
    }
  });
}

/** The sign-up form: its fields, photo, terms and the sign-up with the profile that follows it. */
export function useRegisterForm() {
  const bloc = useAuthBloc();
  const state = useBlocState(bloc);
  const form = useAppForm();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [busy, setBusy] = useState(false);
  const [terms, setTerms] = useState(false);
  const [hidden, setHidden] = useState(true);
  const shown = useMounted();
  const latest = useRef({ photo, phone });
  // Copies the values after each render that changed one of them, which keeps the ref from being
  // written during rendering.
  useEffect(() => {
    latest.current = { photo, phone };
  }, [photo, phone]);

  // Both parts are needed: once the bloc reports success it is no longer loading, yet `busy` keeps
  // the form locked until the photo upload ends.
  const locked = busy || state instanceof AppAuthLoading;

  const handlePick = async () => {
    try {
      const picked = await pickAvatar();
      // A cancelled pick gives null and leaves an earlier photo in place.
      if (picked) setPhoto(picked);
    } catch {
      if (shown()) showError('Failed to pick image. Please try again.');
    }
  };

  useAfterSignUp(bloc, latest, setBusy, shown);

  const handleSignUp = () => {
    if (!form.validate()) return;
    // Tested after the field rules, so this message appears when the consent is all that is
    // missing.
    if (!terms) {
      showError('You must accept the terms and conditions');
      return;
    }
    // Set before the event is sent, so the lock doesn't depend on when the bloc starts to report
    // loading.
    setBusy(true);
    void bloc.add(new SignUpRequested(email.trim(), password, fullName.trim()));
  };

  return {
    form,
    fields: { fullName, setFullName, email, setEmail, phone, setPhone, password, setPassword },
    photo,
    busy,
    locked,
    terms,
    setTerms,
    hidden,
    setHidden,
    handlePick,
    handleSignUp,
  };
}

/**
 * Derived from the hook, so a value added to its result reaches the form sections without a second
 * declaration.
 */
export type RegisterForm = ReturnType<typeof useRegisterForm>;
