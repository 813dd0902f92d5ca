export {
  advanceLabels,
  allocateWaterfall,
  AllocatedMonth,
  outstandingMonths,
} from './allocateWaterfall';
export type { MonthBalance, Outstanding } from './allocateWaterfall';
export { coverageForPayment, coverageSeries, PaymentCoverage } from './coverageForPayment';
export { fromCents, sumShillings, toCents } from './money';
export type { Cents } from './money';
export { expectedCents, walkMonths, MAX_WALK_STEPS } from './monthWalk';
export type { MonthWalk, WalkedMonth } from './monthWalk';
export * from './months';
export { flatRent, latestEffectiveDay, rentSchedule, RentRules } from './rentRules';
export type { RentHistoryRow, RentLookup, RentRule } from './rentRules';
