/*
 * Adapts the app's dialog props to the date and time modals of react-native-paper-dates. The
 * locale is registered as the module loads, before either modal can render with it.
 */
import {
  DatePickerModal,
  enGB,
  registerTranslation,
  TimePickerModal,
} from 'react-native-paper-dates';

import type { DatePickerDialogProps, TimePickerDialogProps } from './datePickerProps';

// Day, month, year: typed dates are read in the order the app shows them.
const DATE_LOCALE = 'en-GB';
registerTranslation(DATE_LOCALE, enGB);

/**
 * The default export is what `lazy` loads directly. A confirmation without a date reaches the
 * caller as null, never undefined.
 */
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

export function TimePickerDialogImpl(props: TimePickerDialogProps) {
  const { visible, hours, minutes, onDismiss, onConfirm } = props;
  return (
    <TimePickerModal
      locale={DATE_LOCALE}
      visible={visible}
      hours={hours}
      minutes={minutes}
      use24HourClock
      onDismiss={onDismiss}
      onConfirm={({ hours: h, minutes: m }) => onConfirm(h, m)}
    />
  );
}
