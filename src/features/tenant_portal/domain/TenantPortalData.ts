import { addMonths } from 'date-fns/addMonths';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfDay } from 'date-fns/startOfDay';

import { AppConfig } from '@/core/constants/AppConfig';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { roundHalfAwayFromZero } from '@/core/utils/math';
import {
  indexOfDate,
  monthIndex,
  toCents,
  type Outstanding,
  type RentLookup,
} from '@/core/utils/rent_allocation';
import { PaymentMethod, PaymentMethodX } from '@/shared/models/PaymentMethod';
import { ARREARS_RENT_RULE, receivedCents, unpaidMonths } from '@/shared/models/tenantArrears';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { TenantDateParser } from './TenantDateParser';

export type PortalRow = Readonly<Record<string, unknown>>;

function isObject(v: unknown): v is PortalRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function amountOf(row: PortalRow): number {
  return num(row.amount) ?? 0;
}

function statusOf(row: PortalRow): string | null {
  return typeof row.status === 'string' ? row.status : null;
}

/** A payment row counts as paid: completed, success or paid, any letter case. */
export function isPaidPayment(row: PortalRow): boolean {
  return statusCountsAsPaid(statusOf(row));
}

export function ordinal(n: number): string {
  const last2 = n % 100;
  if (last2 >= 11 && last2 <= 13) return `${n}th`;
  const suffix = { 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

function titleCase(input: string): string {
  const t = input.trim();
  if (!t) return input;
  return t
    .split(/\s+/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

function shortDate(d: Date): string {
  return DateDisplay.medium(d);
}

// The portal's own wording for cash and the named networks; the rest as payment lists name them.
const METHOD_LABELS: Record<string, string> = {
  cash: 'Cash Deposit',
  mobile_money: PaymentMethodX.label(PaymentMethod.mobileMoney),
  mtn: 'MTN Mobile Money',
  mtn_mobile_money: 'MTN Mobile Money',
  airtel: 'Airtel Money',
  airtel_money: 'Airtel Money',
  mpesa: 'M-Pesa',
  m_pesa: 'M-Pesa',
  bank: PaymentMethodX.label(PaymentMethod.bankTransfer),
  bank_transfer: PaymentMethodX.label(PaymentMethod.bankTransfer),
};

export interface TenantPortalFields {
  tenant: PortalRow | null;
  unit: PortalRow | null;
  payments: readonly PortalRow[];
  notices: readonly PortalRow[];
  rentHistory: readonly PortalRow[];
  landlordContext: PortalRow | null;
  metadataFullName: string | null;
  metadataPhone: string | null;
}

/**
 * The portal's read-only view model: every name, amount, date and label the portal shows, worked
 * out from the loaded rows and the clock at the moment a getter is read.
 */
export class TenantPortalData {
  readonly tenant: PortalRow | null;
  readonly unit: PortalRow | null;
  readonly payments: readonly PortalRow[];
  readonly notices: readonly PortalRow[];
  readonly rentHistory: readonly PortalRow[];
  readonly landlordContext: PortalRow | null;
  readonly metadataFullName: string | null;
  readonly metadataPhone: string | null;

  constructor(
    fields: TenantPortalFields,
    /** The device clock (tests set it). */
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.tenant = fields.tenant;
    this.unit = fields.unit;
    this.payments = fields.payments;
    this.notices = fields.notices;
    this.rentHistory = fields.rentHistory;
    this.landlordContext = fields.landlordContext;
    this.metadataFullName = fields.metadataFullName;
    this.metadataPhone = fields.metadataPhone;
  }

  private t(key: string): unknown {
    return this.tenant?.[key] ?? null;
  }

  private get now(): Date {
    return this.clock();
  }

  private get today(): Date {
    return startOfDay(this.now);
  }

  // ---- Identity and contact -------------------------------------------------------------------

  get fullName(): string {
    return text(this.t('full_name')) || text(this.metadataFullName) || 'Tenant';
  }

  get firstName(): string {
    return this.fullName.split(/\s+/).filter(Boolean)[0] || 'Tenant';
  }

  get phone(): string {
    return text(this.t('phone')) || text(this.metadataPhone);
  }

  /** Null when missing, and for the address the backend made up for the portal account. */
  get email(): string | null {
    const e = text(this.t('email'));
    if (!e || e.endsWith(`@${AppConfig.tenantEmailDomain}`)) return null;
    return e;
  }

  get statusLabel(): string {
    return titleCase(text(this.t('status')) || 'active');
  }

  get isActive(): boolean {
    const s = this.t('status');
    return (typeof s === 'string' ? s : 'active').toLowerCase() === 'active';
  }

  get landlordPhone(): string {
    return text(this.t('landlord_phone_e164'));
  }

  // ---- Unit and property ----------------------------------------------------------------------

  /**
   * The tenant's building: embedded in the tenancy or unit when the backend sends it there, else
   * the building of the landlord context (the backend gives tenants only its name and location).
   */
  private get building(): PortalRow | null {
    const candidates = [
      this.tenant?.buildings,
      this.unit?.buildings,
      this.unit?.building,
      this.landlordContext?.building,
    ];
    return (candidates.find(isObject) as PortalRow | undefined) ?? null;
  }

  private get rawUnitNumber(): string {
    return text(this.unit?.unit_number);
  }

  get propertyName(): string {
    return text(this.building?.name) || 'Your property';
  }

  get propertyLocation(): string {
    return text(this.building?.location);
  }

  get unitLabel(): string {
    const n = this.rawUnitNumber;
    if (!n) {
      const p = this.propertyName;
      return p === 'Your property' ? 'Your home' : p;
    }
    return /^(room|unit|flat)/.test(n.toLowerCase()) ? n : `Room ${n}`;
  }

  get unitSubtitle(): string {
    const parts: string[] = [];
    const floor = num(this.unit?.floor);
    if (floor !== null && floor > 0) parts.push(`${ordinal(Math.trunc(floor))} Floor`);
    if (this.propertyLocation) parts.push(this.propertyLocation);
    if (parts.length === 0) {
      const type = text(this.unit?.unit_type);
      if (type && type.toLowerCase() !== 'single') parts.push(titleCase(type));
    }
    return parts.join(' • ');
  }

  // ---- Rent and money -------------------------------------------------------------------------

  get allowPartialPayments(): boolean {
    const v = this.t('allow_partial_payments');
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'string') return !['false', '0', 'no'].includes(v.trim().toLowerCase());
    return true;
  }

  get baseMonthlyRent(): number | null {
    return num(this.t('monthly_rent')) ?? num(this.unit?.monthly_rent);
  }

  /**
   * The rent of each month under the one rule of every money figure of the portal, which the
   * landlord's arrears figures and the backend's fixed payment use too.
   */
  get rentForMonth(): RentLookup | null {
    const base = this.baseMonthlyRent;
    if (base === null) return null;
    return ARREARS_RENT_RULE(this.rentHistory, base);
  }

  get monthlyRent(): number | null {
    const lookup = this.rentForMonth;
    if (!lookup) return null;
    const now = this.now;
    return lookup(now.getFullYear(), now.getMonth() + 1);
  }

  get completedPayments(): PortalRow[] {
    const keyed = this.payments
      .filter(isPaidPayment)
      .map((row, i) => ({ row, i, time: TenantPortalData.paymentDate(row)?.getTime() ?? null }));
    keyed.sort((a, b) => {
      if (a.time === null) return b.time === null ? a.i - b.i : 1;
      if (b.time === null) return -1;
      return b.time - a.time || a.i - b.i;
    });
    return keyed.map((k) => k.row);
  }

  get leaseStart(): Date | null {
    return TenantDateParser.parse(this.t('lease_start_date'));
  }

  get leaseEnd(): Date | null {
    return TenantDateParser.parse(this.t('lease_end_date'));
  }

  /** When rent starts counting: the lease start, else the day the tenancy was added, else now. */
  private get rentStart(): Date {
    return this.leaseStart ?? TenantDateParser.parse(this.t('created_at')) ?? this.now;
  }

  /** Every received payment, whatever its date, in cents. */
  private paidCents(): number {
    return receivedCents(this.payments, { status: statusOf, amount: amountOf });
  }

  /**
   * The one balance behind every money figure: every received payment spread over the months from
   * the rent start through this month, oldest first. Null without a rent.
   */
  private balance(): Outstanding | null {
    const lookup = this.rentForMonth;
    if (!lookup) return null;
    return unpaidMonths(this.rentStart, this.now, lookup, this.paidCents(), String);
  }

  /** How much of this month's rent the received money covers once older months have taken theirs. */
  get rentCoveredThisMonth(): number {
    const rent = this.monthlyRent;
    if (rent === null || rent <= 0) return 0;
    const now = this.now;
    const current = this.balance()?.months.find(
      (m) => m.year === now.getFullYear() && m.month === now.getMonth() + 1,
    );
    return current?.paid ?? 0;
  }

  /**
   * What the tenant owes today: every month's rent from the start through this month less every
   * received payment, the figure the landlord's tenant page and arrears letter show, and the whole
   * payment a tenant without part payments makes (the backend asks for exactly this).
   */
  get outstanding(): number {
    return this.balance()?.outstanding ?? 0;
  }

  /**
   * The months the outstanding balance is for, as the pay dialog and the rent notices name them:
   * this month's name when nothing older is owed, else "December 2024 – February 2025".
   */
  get outstandingPeriodLabel(): string {
    const unpaid = this.balance()?.unpaid ?? [];
    const now = this.now;
    const first = unpaid[0];
    const last = unpaid[unpaid.length - 1];
    if (!first || (unpaid.length === 1 && indexOfDate(now) === monthIndex(first.year, first.month)))
      return DateDisplay.month(now);
    const name = (m: { year: number; month: number }) =>
      DateDisplay.monthYear(new Date(m.year, m.month - 1, 1));
    return first === last ? name(first) : `${name(first)} – ${name(last)}`;
  }

  /** Only this month's rent is owed (or nothing is). */
  get owesOnlyThisMonth(): boolean {
    const unpaid = this.balance()?.unpaid ?? [];
    const now = this.now;
    return unpaid.every((m) => monthIndex(m.year, m.month) === indexOfDate(now));
  }

  get paymentAmount(): number {
    return this.allowPartialPayments ? (this.monthlyRent ?? 0) : this.outstanding;
  }

  /** The share of the rent due so far that is paid. */
  get completion(): number {
    const months = this.balance()?.months ?? [];
    const due = months.reduce((sum, m) => sum + toCents(m.expected), 0);
    if (due <= 0) return 0;
    return Math.min(1, Math.max(0, this.paidCents() / due));
  }

  get completionPercent(): number {
    return roundHalfAwayFromZero(this.completion * 100);
  }

  get rentWithSymbol(): string {
    const rent = this.monthlyRent;
    return rent === null ? '—' : CurrencyUtil.formatUGX(rent);
  }

  get paidThisMonth(): number {
    const current = indexOfDate(this.now);
    const lease = this.leaseStart;
    let cents = 0;
    for (const row of this.completedPayments) {
      const d = TenantPortalData.paymentDate(row);
      if (!d || indexOfDate(d) !== current) continue;
      if (lease && indexOfDate(lease) > indexOfDate(d)) continue;
      cents += Math.round(amountOf(row) * 100);
    }
    return cents / 100;
  }

  get paidThisMonthLabel(): string {
    return CurrencyUtil.formatUGX(this.paidThisMonth, { withSymbol: false });
  }

  // ---- Dates and labels -----------------------------------------------------------------------

  get rentDueDay(): number {
    const v = this.t('rent_due_day');
    let n: number | null = null;
    if (typeof v === 'number' && Number.isFinite(v)) n = Math.trunc(v);
    else if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) n = Number.parseInt(v, 10);
    return n !== null && n >= 1 && n <= 31 ? n : 5;
  }

  private dueDateIn(year: number, monthIndex0: number): Date {
    const last = new Date(year, monthIndex0 + 1, 0).getDate();
    return new Date(year, monthIndex0, Math.min(this.rentDueDay, last));
  }

  get dueDate(): Date {
    const today = this.today;
    const thisMonth = this.dueDateIn(today.getFullYear(), today.getMonth());
    if (today.getTime() <= thisMonth.getTime()) return thisMonth;
    const next = addMonths(new Date(today.getFullYear(), today.getMonth(), 1), 1);
    return this.dueDateIn(next.getFullYear(), next.getMonth());
  }

  get dueDateLabel(): string {
    return shortDate(this.dueDate);
  }

  get daysUntilDue(): number {
    return differenceInCalendarDays(this.dueDate, this.today);
  }

  get dueInLabel(): string {
    const d = this.daysUntilDue;
    if (d < 1) return 'Due today';
    return d === 1 ? 'Due in 1 Day' : `Due in ${d} Days`;
  }

  get dueDayShortLabel(): string {
    return `${ordinal(this.rentDueDay)} of month`;
  }

  get billingPeriodLabel(): string {
    return DateDisplay.monthYear(this.today);
  }

  get leaseDaysLeft(): number | null {
    const end = this.leaseEnd;
    if (!end) return null;
    return Math.max(0, differenceInCalendarDays(startOfDay(end), this.today));
  }

  get leaseDaysLabel(): string | null {
    const d = this.leaseDaysLeft;
    if (d === null) return null;
    if (d === 0) return 'Ends today';
    return d === 1 ? '1 day left' : `${d} days left`;
  }

  get leasePeriodLabel(): string {
    const s = this.leaseStart;
    const e = this.leaseEnd;
    if (s && e) return `${shortDate(s)} – ${shortDate(e)}`;
    if (s) return `From ${shortDate(s)}`;
    if (e) return `Until ${shortDate(e)}`;
    return 'Not on file';
  }

  // ---- Notices --------------------------------------------------------------------------------

  get hasNotices(): boolean {
    return this.notices.length > 0;
  }

  /** Created less than 24 hours before `now` (a time in the future counts as new). */
  static isNewNotice(row: PortalRow, now: Date = new Date()): boolean {
    const created = TenantDateParser.parse(row.created_at);
    if (!created) return false;
    return now.getTime() - created.getTime() < 24 * 3600 * 1000;
  }

  // ---- Landlord (for receipts) ----------------------------------------------------------------

  get landlordProfileRow(): Record<string, unknown> {
    const l = this.landlordContext?.landlord;
    return isObject(l) ? { ...l } : {};
  }

  get landlordBuilding(): Record<string, unknown> | null {
    const b = this.landlordContext?.building;
    return isObject(b) ? { ...b } : null;
  }

  // ---- Static helpers -------------------------------------------------------------------------

  static paymentDate(row: PortalRow): Date | null {
    return TenantDateParser.parse(row.payment_date);
  }

  static methodLabel(method: unknown): string {
    if (typeof method !== 'string' || method === '') return 'Payment';
    const v = method.toLowerCase();
    return METHOD_LABELS[v] ?? titleCase(v.replace(/_/g, ' '));
  }
}
