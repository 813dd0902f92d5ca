export interface DatePickerDialogProps {
  visible: boolean;
  /** The dialog's heading; the picker's own ("Select date") otherwise. */
  label?: string;
  date?: Date;
  validRange?: { startDate?: Date; endDate?: Date };
  onDismiss: () => void;
  onConfirm: (date: Date | null) => void;
}

export interface TimePickerDialogProps {
  visible: boolean;
  hours?: number;
  minutes?: number;
  onDismiss: () => void;
  onConfirm: (hours: number, minutes: number) => void;
}
