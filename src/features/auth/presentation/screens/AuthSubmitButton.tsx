import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { authStyles } from './authStyles';

interface Props {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** An icon after the label. */
  trailingIcon?: string;
  testID?: string;
}

/** The filled submit button of the sign-in screens: disabled with a small spinner while busy. */
export function AuthSubmitButton({ label, busy, onPress, trailingIcon, testID }: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      icon={busy ? undefined : trailingIcon}
      style={authStyles.submit}
      contentStyle={[authStyles.submitContent, trailingIcon ? styles.reverse : null]}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({ reverse: { flexDirection: 'row-reverse' } });
