import { requiredText, type JsonRow } from '@/core/utils/jsonFields';

function requiredNumber(row: JsonRow, key: string, integer: boolean): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || (integer && !Number.isInteger(v))) {
    throw new TypeError(
      `Field "${key}": expected ${integer ? 'integer' : 'number'}, got ${JSON.stringify(v)}`,
    );
  }
  return v;
}

/** One tenant's arrears as the backend's arrears list reports them. */
export class ArrearsItem {
  constructor(
    readonly tenantId: string,
    readonly tenantName: string,
    /** Shillings owed. */
    readonly amount: number,
    readonly daysLate: number,
  ) {}

  /** Every key is required: a missing or mistyped value is an error. */
  static fromJson(row: JsonRow): ArrearsItem {
    return new ArrearsItem(
      requiredText(row, 'tenant_id'),
      requiredText(row, 'tenant_name'),
      requiredNumber(row, 'amount', false),
      requiredNumber(row, 'days_late', true),
    );
  }
}
