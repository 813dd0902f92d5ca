/** How a payment was made. The order of the members is their index. */
export enum PaymentMethod {
  mpesa = 'mpesa',
  cash = 'cash',
  bankTransfer = 'bankTransfer',
  mobileMoney = 'mobileMoney',
  cheque = 'cheque',
  other = 'other',
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = Object.values(PaymentMethod);

const STORAGE_KEYS: Record<PaymentMethod, string> = {
  mpesa: 'mpesa',
  cash: 'cash',
  bankTransfer: 'bank_transfer',
  mobileMoney: 'mobile_money',
  cheque: 'cheque',
  other: 'other',
};

const LIST_LABELS: Record<PaymentMethod, string> = {
  mpesa: 'Mobile Money',
  cash: 'Cash',
  bankTransfer: 'Bank Transfer',
  mobileMoney: 'Mobile Money',
  cheque: 'Cheque',
  other: 'Other',
};

const PARSED: Readonly<Record<string, PaymentMethod>> = {
  cash: PaymentMethod.cash,
  mpesa: PaymentMethod.mobileMoney,
  mobile_money: PaymentMethod.mobileMoney,
  mobilemoney: PaymentMethod.mobileMoney,
  bank_transfer: PaymentMethod.bankTransfer,
  banktransfer: PaymentMethod.bankTransfer,
  cheque: PaymentMethod.cheque,
  check: PaymentMethod.cheque,
  other: PaymentMethod.other,
};

/** Companion functions of `PaymentMethod`. */
export const PaymentMethodX = {
  /**
   * A stored key as a member: lower-cased, trimmed, blanks as "_"; "mpesa" reads as mobile money
   * (so parsing never gives `mpesa`), anything unknown as `other`.
   */
  fromString(text: string): PaymentMethod {
    const key = text.toLowerCase().trim().replace(/ /g, '_');
    return Object.hasOwn(PARSED, key) ? PARSED[key] : PaymentMethod.other;
  },

  /** The key written to the backend ("bank_transfer", "mobile_money", ...). */
  storageKey(method: PaymentMethod): string {
    return STORAGE_KEYS[method];
  },

  /** The label of payment lists ("Mobile Money", "Bank Transfer", ...). */
  label(method: PaymentMethod): string {
    return LIST_LABELS[method];
  },

  /** "PaymentMethod.bankTransfer" */
  text(method: PaymentMethod): string {
    return `PaymentMethod.${method}`;
  },
};

// The keys receipts name by their label; any other stored key is printed as it is.
const RECEIPT_KEYS = new Set([
  'cash',
  'mpesa',
  'mobile_money',
  'mobilemoney',
  'bank_transfer',
  'banktransfer',
  'cheque',
]);

/**
 * The method as receipts print it: "Cash" when there is none, the known keys by their label, any
 * other key exactly as stored.
 */
export function paymentMethodLabel(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return LIST_LABELS.cash;
  const key = text.toLowerCase().trim();
  return RECEIPT_KEYS.has(key) ? LIST_LABELS[PARSED[key]] : text;
}

/** The methods a payment is recorded by, as the pickers offer them: the stored key and its label. */
export const RECORDED_METHODS = [
  { value: 'cash', label: LIST_LABELS.cash },
  { value: 'mobile_money', label: LIST_LABELS.mobileMoney },
  { value: 'bank_transfer', label: LIST_LABELS.bankTransfer },
] as const;

export type RecordedMethodKey = (typeof RECORDED_METHODS)[number]['value'];
