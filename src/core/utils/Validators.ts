const PHONE = /^\+?[0-9]{10,15}$/;
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Form-field checks: nothing when the value is acceptable, else the message for under the field. */
export const Validators = {
  validatePhone(value?: string | null): string | undefined {
    if (!value) return 'Phone number is required';
    if (!PHONE.test(value.replace(/ /g, ''))) return 'Enter a valid phone number';
    return undefined;
  },
  validateEmail(value?: string | null): string | undefined {
    if (!value) return 'Email is required';
    if (!EMAIL.test(value)) return 'Enter a valid email address';
    return undefined;
  },
  validateRequired(value?: string | null): string | undefined {
    if (!value || value.trim() === '') return 'Full Name is required';
    return undefined;
  },
};
