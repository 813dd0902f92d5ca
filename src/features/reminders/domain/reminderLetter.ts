// The letter's wording, worked out once for both renderings: the PDF and the on-screen preview.

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { NumberToWords } from '@/core/utils/NumberToWords';
import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { DateDisplay } from '@/core/utils/DateDisplay';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

import { letterheadLines } from '@/shared/models/letterheadLines';
import type { ReminderBreakdownRow } from './reminderMonths';

/** What a letter prints; the arrears are the amount the tenants list showed. */
export interface ReminderLetterInput {
  readonly profile: UserProfileEntity;
  readonly tenantName: string;
  /**
   * An empty string means no phone, and the "Tel:" line is then left out.
   */
  readonly tenantPhone: string;
  readonly buildingName: string;
  readonly monthlyRent: number;
  /**
   * Printed as given in the subject, the summary and the total paragraph. It is not added up from
   * `breakdown`, so the caller has to pass figures that agree, as 600,000 + 650,000 does with
   * 1,250,000.
   */
  readonly arrears: number;
  /**
   * Labels in print order, joined with a comma. An empty list drops the "Arrears Period" row and
   * the "for …" part of the total paragraph.
   */
  readonly arrearsMonths: readonly string[];
  readonly breakdown: readonly ReminderBreakdownRow[];
}

/**
 * Picks a row's look: the on-screen table draws 'header' bold on a grey fill, 'highlight' with a
 * bold red value and 'plain' with a regular value.
 */
export type SummaryRowKind = 'header' | 'plain' | 'highlight';

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  readonly kind: SummaryRowKind;
}

/**
 * One table line as finished text. The amounts are already formatted strings, so `owing` carries
 * the above-zero test that a renderer could no longer make.
 */
export interface BreakdownCells {
  readonly month: string;
  readonly expected: string;
  readonly paid: string;
  readonly balance: string;
  /** Red when the month still owes, green otherwise. */
  readonly owing: boolean;
}

export interface ReminderLetter {
  readonly businessName: string;
  readonly letterheadLines: readonly string[];
  readonly dateLine: string;
  readonly tenantName: string;
  /**
   * Null, not an empty string, when there is nothing to print, so a renderer can skip the whole
   * line.
   */
  readonly tenantPhoneLine: string | null;
  readonly propertyLine: string | null;
  readonly subject: string;
  readonly salutation: string;
  readonly opening: string;
  readonly summary: readonly SummaryRow[];
  readonly breakdown: readonly BreakdownCells[];
  readonly totalParagraph: string;
  readonly request: string;
  readonly contact: string;
  readonly courtesy: string;
  readonly closing: string;
  readonly signatory: string;
  readonly management: string;
  /** The landlord's phone at the foot; empty when there is none. */
  readonly footPhone: string;
}

export const BREAKDOWN_TITLE = 'Arrears Breakdown by Month:';
/**
 * Same order as the cells are drawn: month, expected, paid, balance. The currency stands here
 * because the cells leave it out.
 */
export const BREAKDOWN_HEADERS = [
  'Month',
  'Expected (UGX)',
  'Paid (UGX)',
  'Balance (UGX)',
] as const;

export const LetterColors = {
  grey: '#616161',
  red: '#B71C1C',
  green: '#1B5E20',
  border: '#BDBDBD',
  headerFill: '#EEEEEE',
  rowLine: '#E0E0E0',
} as const;

/**
 * Amount for a breakdown cell, without the currency: 600000 gives "600,000", where the summary
 * would print "UGX 600,000".
 */
const number = (x: number) => CurrencyUtil.formatUGX(x, { withSymbol: false });

/** The letter's texts for a letter dated `date`. */
export function reminderLetter(input: ReminderLetterInput, date: Date): ReminderLetter {
  const { profile, arrears } = input;
  // Formatted once and reused, so the subject, the summary row and the total paragraph can't show
  // different amounts. The words below come from the same number.
  const amount = CurrencyUtil.formatUGX(arrears);
  const words = NumberToWords.amountInWords(arrears);
  const months = input.arrearsMonths.join(', ');
  // An empty business name reads as none, as on the receipt.
  const business = profile.businessName?.trim() ? profile.businessName : null;
  // Array order is print order. Labels have to stay unique, since the on-screen table uses them as
  // row keys.
  const summary: SummaryRow[] = [
    { label: 'Tenant Name', value: input.tenantName, kind: 'header' },
    { label: 'Property', value: input.buildingName, kind: 'plain' },
    { label: 'Monthly Rent', value: CurrencyUtil.formatUGX(input.monthlyRent), kind: 'plain' },
    { label: 'Outstanding Arrears', value: amount, kind: 'highlight' },
    { label: 'Amount in Words', value: words, kind: 'plain' },
  ];
  if (input.arrearsMonths.length > 0) {
    // Added after the fixed rows, so it closes the table when it is present.
    summary.push({ label: 'Arrears Period', value: months, kind: 'plain' });
  }
  // Two full sentences instead of one with a gap, so that without months the text still reads
  // properly: "represents rent arrears that are currently overdue".
  const total =
    input.arrearsMonths.length > 0
      ? `The total outstanding amount of ${amount} (${words}) represents rent arrears for ${months} that are currently overdue on your account.`
      : `The total outstanding amount of ${amount} (${words}) represents rent arrears that are currently overdue on your account.`;
  // Each place has its own fallback for a missing business name: "COMPANY NAME" at the top, "our
  // company" in the opening and "Authorized Signatory" at the end. The salutation takes the text
  // before the first space, so "Esther Nabirye" is greeted as "Dear Esther,". A zero or negative
  // balance gives `owing` false.
  return {
    businessName: business !== null ? business.toUpperCase() : 'COMPANY NAME',
    letterheadLines: letterheadLines(profile),
    dateLine: `Date: ${DateDisplay.numeric(date)}`,
    tenantName: input.tenantName,
    tenantPhoneLine: input.tenantPhone !== '' ? `Tel: ${phoneDisplay(input.tenantPhone)}` : null,
    propertyLine: input.buildingName !== '' ? `Property: ${input.buildingName}` : null,
    subject: `RE: RENT ARREARS REMINDER — ${amount}`.toUpperCase(),
    salutation: `Dear ${input.tenantName.split(' ')[0]},`,
    opening: `We hope this letter finds you well. This is a formal reminder that your rent account with ${business ?? 'our company'} has an outstanding balance as detailed below.`,
    summary,
    breakdown: input.breakdown.map((r) => ({
      month: r.month,
      expected: number(r.expected),
      paid: number(r.paid),
      balance: number(r.balance),
      owing: r.balance > 0,
    })),
    totalParagraph: total,
    request:
      'We kindly request that you settle the above outstanding balance as soon as possible to avoid any further action. Payment can be made via mobile money, bank transfer, or any other agreed payment method.',
    contact:
      'Should you have any questions regarding this balance or wish to discuss a payment arrangement, please do not hesitate to contact us at the above address or phone number.',
    courtesy: 'We value you as a tenant and look forward to resolving this matter promptly.',
    closing: 'Yours faithfully,',
    signatory: business ?? 'Authorized Signatory',
    management: 'Management',
    footPhone: phoneDisplay(profile.phone),
  };
}
