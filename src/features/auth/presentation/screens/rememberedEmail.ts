/*
 * Keeps the sign-in e-mail in the preferences together with the time it was saved; both keys are
 * written and removed as a pair.
 */
import { Preferences } from '@/core/services/Preferences';

export const REMEMBERED_EMAIL_KEY = 'remembered_email';
export const REMEMBERED_EMAIL_AT_KEY = 'remembered_email_at';
const DAY_MS = 24 * 60 * 60 * 1000;
const REMEMBER_DAYS = 30;

/** The remembered e-mail, or nothing; one older than 30 whole days is forgotten here. */
export async function loadRememberedEmail(now = Date.now()): Promise<string | null> {
  const email = await Preferences.getString(REMEMBERED_EMAIL_KEY);
  if (!email) return null;
  const at = await Preferences.getNumber(REMEMBERED_EMAIL_AT_KEY);
  // Whole days are compared: 30 days and 23 hours floor to 30 and stay, 31 days go. An e-mail
  // without a stored time is kept.
  if (at !== null && Math.floor((now - at) / DAY_MS) > REMEMBER_DAYS) {
    await Preferences.remove(REMEMBERED_EMAIL_KEY);
    await Preferences.remove(REMEMBERED_EMAIL_AT_KEY);
    return null;
  }
  return email;
}

export async function saveRememberedEmail(email: string, remember: boolean): Promise<void> {
  if (remember) {
    await Preferences.setString(REMEMBERED_EMAIL_KEY, email);
    // Each save with `remember` restarts the 30 days.
    await Preferences.setNumber(REMEMBERED_EMAIL_AT_KEY, Date.now());
  } else {
    await Preferences.remove(REMEMBERED_EMAIL_KEY);
    await Preferences.remove(REMEMBERED_EMAIL_AT_KEY);
  }
}
