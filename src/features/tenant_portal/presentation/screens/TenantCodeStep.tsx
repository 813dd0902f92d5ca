import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { TenantCodePurpose } from '../../data/TenantAuthDataSource';
import { phoneRule } from '../../domain/tenantPinRules';
import { TenantColors } from '../widgets/tenantTheme';
import { TenantField } from './TenantFormParts';
import { useTenantAuthBloc } from '../bloc/useTenantAuthBloc';

const RESEND_AFTER_S = 60;

export const CODE_NEEDED = 'Tap "Send code" to get a 6-digit code by SMS.';

/** "07xx xxx x56": the number the code went to, as the tenant typed it, mostly hidden. */
function maskedPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  const local = digits.startsWith('256') ? `0${digits.slice(3)}` : digits;
  return `${local.slice(0, 2)}xx xxx x${local.slice(-2)}`;
}

function codeRule(value: string): string | null {
  return /^[0-9]{6}$/.test(value.trim()) ? null : 'Enter the 6-digit code';
}

/** The code step's state for a form: the code typed, where it was sent, and a reset. */
export function useSmsCode() {
  const [code, onCode] = useState('');
  const [sentTo, onSent] = useState<string | null>(null);
  return {
    code: code.trim(),
    sent: sentTo !== null,
    reset: () => {
      onCode('');
      onSent(null);
    },
    fields: { code, onCode, sentTo, onSent },
  };
}

type CodeStepProps = {
  purpose: TenantCodePurpose;
  phone: string;
  landlordPhone: string;
  code: string;
  onCode: (code: string) => void;
  onError: (message: string | null) => void;
  sentTo: string | null;
  onSent: (phone: string) => void;
  testID: string;
};

/** Sends the code (both numbers checked first) and counts down to when it may be sent again. */
function useCodeSending(p: CodeStepProps) {
  const bloc = useTenantAuthBloc();
  const [sending, setSending] = useState(false);
  const [sentAt, setSentAt] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const wait = Math.max(0, RESEND_AFTER_S - Math.floor((now - sentAt) / 1000));

  useEffect(() => {
    if (!p.sentTo || wait === 0) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [p.sentTo, wait]);

  const send = async () => {
    const problem =
      phoneRule('Phone number is required')(p.phone) ??
      phoneRule('Landlord phone is required')(p.landlordPhone);
    if (problem) {
      p.onError(problem);
      return;
    }
    p.onError(null);
    setSending(true);
    const result = await bloc.repository.sendCode(
      p.phone.trim(),
      p.landlordPhone.trim(),
      p.purpose,
    );
    setSending(false);
    if (result.isLeft) {
      p.onError(result.value.message);
      return;
    }
    setSentAt(Date.now());
    setNow(Date.now());
    p.onSent(p.phone.trim());
  };

  return { sending, wait, send };
}

/**
 * The SMS step of activation and PIN reset: "Send code" once both numbers are filled in, then the
 * code field and a resend that opens after a minute. `sent` tells the form whether a code may be
 * asked for yet.
 */
export function TenantCodeStep(p: CodeStepProps) {
  const { sending, wait, send } = useCodeSending(p);

  if (!p.sentTo) {
    return (
      <Button
        mode="outlined"
        onPress={() => void send()}
        loading={sending}
        disabled={sending}
        style={styles.send}
        testID={`${p.testID}-send-code`}
      >
        Send code
      </Button>
    );
  }
  return (
    <View>
      <Text style={styles.note} testID={`${p.testID}-code-note`}>
        {`Enter the 6-digit code we sent to ${maskedPhone(p.sentTo)}`}
      </Text>
      <TenantField
        label="SMS Code"
        hint="6-digit code"
        icon="message-text-outline"
        keyboardType="number-pad"
        maxLength={6}
        value={p.code}
        onChangeText={p.onCode}
        onFocus={() => p.onError(null)}
        validator={codeRule}
        testID={`${p.testID}-code`}
      />
      <Button
        mode="text"
        onPress={() => void send()}
        disabled={sending || wait > 0}
        style={styles.resend}
        testID={`${p.testID}-resend-code`}
      >
        {wait > 0 ? `Resend code in ${wait} s` : 'Resend code'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  send: { marginBottom: 12, borderRadius: 12 },
  note: { color: TenantColors.muted, marginBottom: 8 },
  resend: { alignSelf: 'flex-end', marginTop: -6, marginBottom: 6 },
});
