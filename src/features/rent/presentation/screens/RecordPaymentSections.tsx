/*
 * Holds three pieces of the record-payment form: the amount input with its message, the notice
 * about tenants that could not be loaded, and the preview of covered months. They keep no state of
 * their own that is visible here: values arrive as props, and the rules for validating an amount
 * and computing coverage come from the shared rules module.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import type { useInputFormatter } from '@/core/utils/useInputFormatter';
import { useFormField } from '@/core/widgets/AppForm';
import { formStyles } from '@/core/widgets/formSupport';

import { amountValidator, coveragePreview, type PreviewFields } from '../recordPaymentRules';

/**
 * The formatter's input props are spread first, so the settings written after them win if both
 * name the same prop.
 */
export function AmountField(props: {
  inputProps: ReturnType<typeof useInputFormatter>['inputProps'];
  text: string;
  testID: string;
}) {
  // Validates the text as displayed, separators included, against the shared amount rule. One
  // result drives both the red outline and the message below, so they cannot disagree.
  const error = useFormField(props.text, amountValidator);
  return (
    <View>
      <TextInput
        {...props.inputProps}
        mode="outlined"
        label="Amount"
        placeholder="0"
        keyboardType="decimal-pad"
        left={<TextInput.Icon icon="cash" />}
        error={!!error}
        outlineColor={AppColors.outlineVariant}
        outlineStyle={formStyles.radius}
        style={formStyles.input}
        testID={props.testID}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Why the tenants could not be loaded, with a way to load them again. */
export function TenantsFailure(props: { failure: string; onRetry: () => void }) {
  // The reason is shown as given, so the caller must pass text that is fit for the user.
  return (
    <View style={styles.tenantsFailure} testID="tenants-failure">
      <Text style={styles.tenantsFailureText}>
        {`The tenants could not be loaded: ${props.failure}`}
      </Text>
      <Button compact icon="refresh" onPress={props.onRetry}>
        Retry
      </Button>
    </View>
  );
}

/**
 * Chooses between nothing, a checking line and the result. The order counts: without a tenant
 * nothing appears, even during a check, and while checking the earlier result is hidden so that
 * months of a previous choice are not taken for the new one.
 */
export function CoveragePreviewView(props: {
  chosen: boolean;
  checking: boolean;
  fields: PreviewFields | null;
  amount: number;
}) {
  const { chosen, checking, fields, amount } = props;
  if (!chosen) return null;
  if (checking) {
    return (
      <View style={styles.checking}>
        <ActivityIndicator size={14} />
        <Text style={styles.checkingText}>Checking covered months…</Text>
      </View>
    );
  }
  // There are two ways to end with no preview: the fields are not available, or the rule returns
  // nothing for this amount, as with a cleared field.
  const preview = fields ? coveragePreview(fields, amount) : null;
  if (!preview) return null;
  // An advance gets the green used for good news; other kinds of line keep the muted outline
  // colour.
  const advance = preview.line.kind === 'advance';
  return (
    <View style={styles.preview} testID="coverage-preview">
      <View style={styles.previewLine}>
        <Icon source="calendar-check" size={16} color={AppColors.onSurface} />
        <Text style={styles.covers}>{`Covers: ${preview.covers}`}</Text>
      </View>
      <Text style={[styles.previewSub, { color: advance ? '#009668' : AppColors.outline }]}>
        {preview.line.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tenantsFailure: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  tenantsFailureText: { flex: 1, fontSize: 13, color: AppColors.error },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkingText: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  preview: {
    backgroundColor: AppColors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    padding: 12,
    gap: 4,
  },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  covers: { ...interFont(700), fontSize: 14, color: AppColors.onSurface, flex: 1 },
  previewSub: { ...interFont(500), fontSize: 13 },
});
