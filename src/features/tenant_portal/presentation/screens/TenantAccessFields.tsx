/*
 * Draws the inputs that sign-in, activation and PIN reset have in common. Values, setters and the
 * hidden flag come in through `state`, so nothing is stored here: typed text goes up through a
 * setter and comes back as a prop. `purpose` picks the shape of the form, since null leaves only
 * phone and PIN, while a value adds the landlord and code part before the PIN and a confirmation
 * after it. The fields report to the enclosing form, so they belong inside an `AppForm`.
 */
import type { TenantCodePurpose } from '../../data/TenantAuthDataSource';
import { confirmPinRule, phoneRule, pinRule } from '../../domain/tenantPinRules';
import { TenantCodeStep } from './TenantCodeStep';
import { PinVisibility, TenantField } from './TenantFormParts';
import type { TenantAccessState } from './useTenantAccessState';

/** The field texts that differ between sign-in, activation and PIN reset. */
export interface TenantAccessTexts {
  phone: string;
  /**
   * Read only when `purpose` is given, like the icon and the two confirm texts; sign-in still has
   * to supply them.
   */
  landlordHint: string;
  landlordIcon: string;
  pin: string;
  pinHint: string;
  confirm: string;
  confirmHint: string;
}

/**
 * The tenant's phone and PIN; for a new PIN (`purpose` given) also the landlord's phone, the SMS
 * code step and the PIN again, under the stricter new-PIN rule. Test ids start with `prefix`.
 */
export function TenantAccessFields({
  state,
  purpose,
  texts,
  prefix,
}: {
  state: TenantAccessState;
  purpose: TenantCodePurpose | null;
  texts: TenantAccessTexts;
  prefix: string;
}) {
  const { clearError, hidden } = state;
  const v = state.fields;
  const newPin = purpose !== null;
  // Spread into both the PIN and its confirmation, so one toggle hides or shows the two together.
  // `as const` keeps 'number-pad' a literal type; widened to string it would not fit the keyboard
  // type of `TenantField`.
  const pinField = {
    icon: 'lock-outline',
    keyboardType: 'number-pad',
    maxLength: 6,
    obscure: hidden,
    onFocus: clearError,
  } as const;
  return (
    <>
      <TenantField
        label={texts.phone}
        hint="0771xxxxxx"
        icon="phone-outline"
        keyboardType="phone-pad"
        value={v.phone}
        onChangeText={v.setPhone}
        onFocus={clearError}
        validator={phoneRule('Phone number is required')}
        testID={`${prefix}-phone`}
      />
      {purpose !== null ? (
        <LandlordAndCode state={state} purpose={purpose} texts={texts} prefix={prefix} />
      ) : null}
      <TenantField
        label={texts.pin}
        hint={texts.pinHint}
        {...pinField}
        trailing={<PinVisibility hidden={hidden} onToggle={state.toggleHidden} />}
        value={v.pin}
        onChangeText={v.setPin}
        validator={pinRule(newPin, [v.phone, v.landlordPhone])}
        testID={`${prefix}-pin`}
      />
      {newPin ? (
        <TenantField
          label={texts.confirm}
          hint={texts.confirmHint}
          {...pinField}
          value={v.confirm}
          onChangeText={v.setConfirm}
          validator={confirmPinRule(v.pin)}
          testID={`${prefix}-confirm-pin`}
        />
      ) : null}
    </>
  );
}

/** The landlord's phone and the SMS code step, which only a new PIN asks for. */
function LandlordAndCode({
  state,
  purpose,
  texts,
  prefix,
}: {
  state: TenantAccessState;
  purpose: TenantCodePurpose;
  texts: TenantAccessTexts;
  prefix: string;
}) {
  // The code step gets both numbers as typed, because sending checks and trims them itself.
  // `state.sms.fields` brings the code, the number it went to and their setters.
  const v = state.fields;
  return (
    <>
      <TenantField
        label="Landlord's Phone Number"
        hint={texts.landlordHint}
        icon={texts.landlordIcon}
        keyboardType="phone-pad"
        value={v.landlordPhone}
        onChangeText={v.setLandlordPhone}
        onFocus={state.clearError}
        validator={phoneRule('Landlord phone is required')}
        testID={`${prefix}-landlord-phone`}
      />
      <TenantCodeStep
        purpose={purpose}
        phone={v.phone}
        landlordPhone={v.landlordPhone}
        onError={state.setError}
        testID={prefix}
        {...state.sms.fields}
      />
    </>
  );
}
