import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';

/** A snack bar in the default style, or in the error colour for a failure. */
export function snack(text: string, failure = false): void {
  AppMessenger.show(failure ? { text, backgroundColor: AppColors.error } : { text });
}
