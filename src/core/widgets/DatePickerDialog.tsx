import { lazy, Suspense, useState } from 'react';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The dialog's heading; the picker's own ("Select date") otherwise. */
  label?: string;
  date?: Date;
  validRange?: { startDate?: Date; endDate?: Date };
  onDismiss: () => void;
  onConfirm: (date: Date | null) => void;
}

// The date picker and its calendar code load on first use, not with the app's start-up bundle.
const Impl = lazy(() => import('./DatePickerDialogImpl'));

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
