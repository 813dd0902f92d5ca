import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

import type { DatePickerDialogProps } from './DatePickerDialog';

// Day, month, year: typed dates are read in the order the app shows them.
export const DATE_LOCALE = 'en-GB';
registerTranslation(DATE_LOCALE, enGB);

export default function DatePickerDialogImpl(props: DatePickerDialogProps) {
  const { visible, label, date, validRange, onDismiss, onConfirm } = props;
  return (
    <DatePickerModal
      locale={DATE_LOCALE}
      mode="single"
      visible={visible}
      label={label}
      date={date}
      validRange={validRange}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => onConfirm(picked ?? null)}
    />
  );
}
