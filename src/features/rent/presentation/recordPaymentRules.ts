// What the record-payment form shows and checks, worked out from what its repository read.
import { amountMessage, amountOrZero } from '@/core/utils/amountText';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { coverageForPayment, fromCents, sumShillings } from '@/core/utils/rent_allocation';
import { rentDueCents } from '@/shared/models/tenantArrears';

import {
  RECEIPT_RENT_RULE,
  type PreviewFields,
  type TenantChoice,
} from '../data/recordPaymentRepository';

export type { PreviewFields, TenantChoice };

/** The typed amount in whole shillings; 0 when the field does not hold a usable amount. */
export function enteredAmount(text: string): number {
  return amountOrZero(text);
}

export function amountValidator(text: string): string | null {
  return amountMessage(text, {}, { invalid: 'Enter a valid number', zero: 'Enter a valid number' });
}

/** The building name and location, with the non-empty ones joined; "No property assigned" else. */
export function tenantSubtitle(t: TenantChoice): string {
  const parts = [t.buildingName, t.buildingLocation].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
  return parts.length ? parts.join(' — ') : NO_PROPERTY;
}

export const NO_PROPERTY = 'No property assigned';

/** The picker's second line: the unit, then the building and its location. */
export function choiceLine(t: TenantChoice): string {
  const place = tenantSubtitle(t);
  if (!t.unitNumber) return place;
  return place === NO_PROPERTY ? `Unit ${t.unitNumber}` : `Unit ${t.unitNumber} · ${place}`;
}

/** The tenants whose name, unit or building holds the search text, any case. */
export function matchingChoices(choices: readonly TenantChoice[], search: string): TenantChoice[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...choices];
  return choices.filter((t) =>
    [t.fullName, t.unitNumber, t.buildingName, t.buildingLocation].some((v) =>
      (v ?? '').toLowerCase().includes(q),
    ),
  );
}

export type PreviewLine =
  | { readonly kind: 'advance'; readonly text: string }
  | { readonly kind: 'balance'; readonly text: string };

export interface CoveragePreview {
  readonly covers: string;
  readonly line: PreviewLine;
}

/** "Covers: …" and the advance or balance the typed amount leaves; none when it can't be told. */
export function coveragePreview(
  fields: PreviewFields,
  amount: number,
  now: Date = new Date(),
): CoveragePreview | null {
  const rent = fields.monthlyRent;
  if (rent === null || !(rent > 0) || !fields.leaseStart || !(amount > 0)) return null;
  const rentFor = RECEIPT_RENT_RULE(fields.rentHistory, rent);
  const coverage = coverageForPayment(fields.leaseStart, rentFor, fields.paidTotal, amount, now);
  // The balance as it stands once this payment is in: signed, so money beyond the rent due is shown
  // as an advance rather than floored at 0 as the arrears figures are.
  const expected = fromCents(rentDueCents(fields.leaseStart, now, rentFor));
  const balance = sumShillings([fields.paidTotal, amount, -expected]);
  return {
    covers: coverage.format(),
    line:
      balance > 0
        ? { kind: 'advance', text: `Advance: ${CurrencyUtil.formatUGX(balance)}` }
        : {
            kind: 'balance',
            text: `Balance after payment: ${CurrencyUtil.formatUGX(-balance)}`,
          },
  };
}
