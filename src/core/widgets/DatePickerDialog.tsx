import { lazy, Suspense, useState } from 'react';

import type { DatePickerDialogProps, TimePickerDialogProps } from './datePickerProps';

export type { DatePickerDialogProps, TimePickerDialogProps };

// The pickers and their calendar code load on first use, not with the app's start-up bundle.
const Impl = lazy(() => import('./DatePickerDialogImpl'));
const TimeImpl = lazy(async () => ({
  default: (await import('./DatePickerDialogImpl')).TimePickerDialogImpl,
}));

/** A single-date picker dialog, in day/month/year order. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Impl {...props} />
    </Suspense>
  );
}

/** A 24-hour time picker dialog. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <TimeImpl {...props} />
    </Suspense>
  );
}
