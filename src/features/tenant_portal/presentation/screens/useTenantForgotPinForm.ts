import { TenantResetPinRequested } from '../bloc/TenantAuthBloc';
import { CODE_NEEDED } from './TenantCodeStep';
import { useTenantAccessState } from './useTenantAccessState';

/** The PIN reset form: both phones (the remembered one filled in), the SMS code, the new PIN. */
export function useTenantForgotPinForm() {
  const state = useTenantAccessState();
  const { form, sms, setError, fields: v } = state;

  const submit = () => {
    const valid = form.validate();
    if (!sms.sent) {
      setError(CODE_NEEDED);
      return;
    }
    if (!valid) return;
    void state.bloc.add(
      new TenantResetPinRequested(v.phone.trim(), v.landlordPhone.trim(), sms.code, v.pin.trim()),
    );
  };

  return { ...state, submit };
}
