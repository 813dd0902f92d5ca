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
import { ARREARS_RENT_RULE, receivedCents, unpaidMonths } from '@/shared/models/tenantArrears';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { nextRentDueDate } from './rentDueDate';
import { methodLabel, ordinal, titleCase } from './portalLabels';
import {
  portalProfileOf,
  type PortalBuilding,
  type PortalLandlordContext,
  type PortalNotice,
  type PortalPayment,
  type PortalProfile,
  type PortalRentChange,
  type PortalUnit,
} from './portalModels';

/** A payment counts as paid: completed, success or paid, any letter case, or without a status. */
export function isPaidPayment(payment: Pick<PortalPayment, 'status'>): boolean {
  return statusCountsAsPaid(payment.status);
}

/** What the portal reads of a tenancy that is not loaded: every field at its default. */
const NO_PROFILE: PortalProfile = portalProfileOf({});

function shortDate(d: Date): string {
  return DateDisplay.medium(d);
}

export interface TenantPortalFields {
  tenant: PortalProfile | null;
  unit: PortalUnit | null;
  payments: readonly PortalPayment[];
  notices: readonly PortalNotice[];
  rentHistory: readonly PortalRentChange[];
  landlordContext: PortalLandlordContext | null;
  metadataFullName: string | null;
  metadataPhone: string | null;
}

/**
 * The portal's read-only view model: every name, amount, date and label the portal shows, worked
 * out from the loaded models and the clock at the moment a getter is read.
 */
export class TenantPortalData {
  readonly tenant: PortalProfile | null;
  readonly unit: PortalUnit | null;
  readonly payments: readonly PortalPayment[];
  readonly notices: readonly PortalNotice[];
  readonly rentHistory: readonly PortalRentChange[];
  readonly landlordContext: PortalLandlordContext | null;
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

  private get profile(): PortalProfile {
    return this.tenant ?? NO_PROFILE;
  }

  private get now(): Date {
    return this.clock();
  }

  private get today(): Date {
    return startOfDay(this.now);
  }

  // ---- Identity and contact -------------------------------------------------------------------

  get fullName(): string {
    return this.profile.fullName || (this.metadataFullName?.trim() ?? '') || 'Tenant';
  }

  get firstName(): string {
    return this.fullName.split(/\s+/).filter(Boolean)[0] || 'Tenant';
  }

  get phone(): string {
    return this.profile.phone || (this.metadataPhone?.trim() ?? '');
  }

  /** Null when missing, and for the address the backend made up for the portal account. */
  get email(): string | null {
    const e = this.profile.email;
    if (!e || e.endsWith(`@${AppConfig.tenantEmailDomain}`)) return null;
    return e;
  }

  get statusLabel(): string {
    return titleCase(this.profile.status?.trim() || 'active');
  }

  get isActive(): boolean {
    return (this.profile.status ?? 'active').toLowerCase() === 'active';
  }

  get landlordPhone(): string {
    return this.profile.landlordPhone;
  }

  // ---- Unit and property ----------------------------------------------------------------------

  /**
   * The tenant's building: embedded in the tenancy or unit when the backend sends it there, else
   * the building of the landlord context (the backend gives tenants only its name and location).
   */
  private get building(): PortalBuilding | null {
    return this.tenant?.building ?? this.unit?.building ?? this.landlordContext?.building ?? null;
  }

  get propertyName(): string {
    return this.building?.name || 'Your property';
  }

  get propertyLocation(): string {
    return this.building?.location ?? '';
  }

  get unitLabel(): string {
    const n = this.unit?.unitNumber ?? '';
    if (!n) {
      const p = this.propertyName;
      return p === 'Your property' ? 'Your home' : p;
    }
    return /^(room|unit|flat)/.test(n.toLowerCase()) ? n : `Room ${n}`;
  }

  get unitSubtitle(): string {
    const parts: string[] = [];
    const floor = this.unit?.floor ?? null;
    if (floor !== null && floor > 0) parts.push(`${ordinal(Math.trunc(floor))} Floor`);
    if (this.propertyLocation) parts.push(this.propertyLocation);
    if (parts.length === 0) {
      const type = this.unit?.unitType ?? '';
      if (type && type.toLowerCase() !== 'single') parts.push(titleCase(type));
    }
    return parts.join(' • ');
  }

  // ---- Rent and money -------------------------------------------------------------------------

  get allowPartialPayments(): boolean {
    return this.profile.allowPartialPayments;
  }

  get baseMonthlyRent(): number | null {
    return this.profile.monthlyRent ?? this.unit?.monthlyRent ?? null;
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

  get completedPayments(): PortalPayment[] {
    const keyed = this.payments
      .filter(isPaidPayment)
      .map((row, i) => ({ row, i, time: row.paymentDate?.getTime() ?? null }));
    keyed.sort((a, b) => {
      if (a.time === null) return b.time === null ? a.i - b.i : 1;
      if (b.time === null) return -1;
      return b.time - a.time || a.i - b.i;
    });
    return keyed.map((k) => k.row);
  }

  get leaseStart(): Date | null {
    return this.profile.leaseStart;
  }

  get leaseEnd(): Date | null {
    return this.profile.leaseEnd;
  }

  /** When rent starts counting: the lease start, else the day the tenancy was added, else now. */
  private get rentStart(): Date {
    return this.leaseStart ?? this.profile.createdAt ?? this.now;
  }

  /** Every received payment, whatever its date, in cents. */
  private paidCents(): number {
    return receivedCents(this.payments);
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
      const d = row.paymentDate;
      if (!d || indexOfDate(d) !== current) continue;
      if (lease && indexOfDate(lease) > indexOfDate(d)) continue;
      cents += Math.round(row.amount * 100);
    }
    return cents / 100;
  }

  get paidThisMonthLabel(): string {
    return CurrencyUtil.formatUGX(this.paidThisMonth);
  }

  // ---- Dates and labels -----------------------------------------------------------------------

  get rentDueDay(): number {
    return this.profile.rentDueDay;
  }

  get dueDate(): Date {
    return nextRentDueDate(this.today, this.rentDueDay);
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
  static isNewNotice(notice: Pick<PortalNotice, 'createdAt'>, now: Date = new Date()): boolean {
    const created = notice.createdAt;
    if (!created) return false;
    return now.getTime() - created.getTime() < 24 * 3600 * 1000;
  }

  // ---- Static helpers -------------------------------------------------------------------------

  static methodLabel(method: string | null): string {
    return methodLabel(method);
  }
}
