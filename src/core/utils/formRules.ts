import { groupThousands, formatWholeNumber } from '@/core/utils/numberFormat';
import { roundHalfAwayFromZero } from '@/core/utils/math';

/** An amount as the amount fields show it: whole part grouped, its decimals (up to two) kept. */
export function amountInputText(amount: number): string {
  const [whole, decimals] = Math.abs(amount).toFixed(2).split('.');
  const fraction = decimals.replace(/0+$/, '');
  return (amount < 0 ? '-' : '') + groupThousands(whole) + (fraction ? `.${fraction}` : '');
}

/** The "#,###" pattern: rounded to whole shillings, grouped. */
export function wholeAmountText(amount: number): string {
  return formatWholeNumber(roundHalfAwayFromZero(amount));
}

const MAX_NAME = 80;

/**
 * A picked file's name made safe for a storage path: only letters, digits, ".", "_" and "-",
 * no leading dots (so never ".."), at most 80 characters, "photo.jpg" when nothing is left.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-MAX_NAME);
  return cleaned.replace(/^[._]+/, '') || 'photo.jpg';
}

/** The text after the last "/" of a path or address. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Where a building photo is stored in `property-images`. */
export function buildingPhotoPath(ownerId: string, uploadedAtMs: number, fileName: string): string {
  return `buildings/${ownerId}/${uploadedAtMs}_${safeFileName(fileName)}`;
}
