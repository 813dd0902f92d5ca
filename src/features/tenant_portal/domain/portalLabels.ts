import { PaymentMethod, PaymentMethodX } from '@/shared/models/PaymentMethod';

export function ordinal(n: number): string {
  const last2 = n % 100;
  if (last2 >= 11 && last2 <= 13) return `${n}th`;
  const suffix = { 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

export function titleCase(input: string): string {
  const t = input.trim();
  if (!t) return input;
  return t
    .split(/\s+/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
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

/** How the portal names a payment method; "Payment" without one. */
export function methodLabel(method: string | null): string {
  if (method === null || method === '') return 'Payment';
  const v = method.toLowerCase();
  return METHOD_LABELS[v] ?? titleCase(v.replace(/_/g, ' '));
}
