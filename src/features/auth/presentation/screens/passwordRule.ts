/** The password rule of the sign-in and registration forms, on the text as typed. */
export function loginPasswordRule(value: string): string | undefined {
  if (!value) return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return undefined;
}
