import { useCallback, useEffect, useRef, useState } from 'react';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { deviceKnownOffline } from '@/core/services/connectivityState';
import { DecimalCurrencyInputFormatter } from '@/core/utils/DecimalCurrencyInputFormatter';
import { friendlyError } from '@/core/utils/friendlyError';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { useAppForm } from '@/core/widgets/AppForm';
import { showError } from '@/core/widgets/formSupport';
import { useMounted } from '@/core/widgets/useMounted';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { paymentMethodLabel } from '@/shared/models/PaymentMethod';
import { warmUpPdfWriter } from '@/shared/services/pdf/loadPdfWriter';
import { localDate } from '@/core/utils/dates';

import { showPaymentRecordedDialog, type ReceiptTask } from '../widgets/PaymentRecordedDialog';
import { useRecordPaymentOnlineMutation } from '../../data/mutations';
import { recordPaymentRepository, type RecordedPayment } from '../../data/recordPaymentRepository';
import {
  enteredAmount,
  tenantSubtitle,
  type PreviewFields,
  type TenantChoice,
} from '../recordPaymentRules';

const PARENT = '/rent';

export const NEEDS_CONNECTION =
  'Recording a payment here needs a connection. Your entries are kept: record it once you are back online.';

const PDF_WARM_UP_DELAY_MS = 300;

/** The end of today: a payment is recorded once it was received, never ahead. */
export function endOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

const newPaymentId = () => globalThis.crypto.randomUUID();

/**
 * The id the next save writes under: the one of an earlier try of the same payment that failed
 * or timed out (its write may have landed, and must not land twice), else a new one.
 */
function useAttemptId() {
  const pending = useRef<{ id: string; key: string } | null>(null);
  return {
    forPayment(key: string): string {
      if (pending.current?.key !== key) pending.current = { id: newPaymentId(), key };
      return pending.current.id;
    },
    /** The payment is recorded: the next one is another payment. */
    recorded() {
      pending.current = null;
    },
  };
}

/** The workspace's tenants to choose from, and why they could not be loaded. */
function useTenantChoices(mounted: () => boolean) {
  const [tenants, setTenants] = useState<TenantChoice[]>([]);
  // Tenants load from the start, for a workspace that is known.
  const [loadingTenants, setLoadingTenants] = useState(() => !!AccountContext.instance.ownerId);
  // Why the tenants could not be loaded: without them no payment can be recorded here.
  const [tenantsFailure, setTenantsFailure] = useState<string | null>(null);
  const [tenantsRound, setTenantsRound] = useState(0);

  useEffect(() => {
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) return;
    recordPaymentRepository()
      .tenantChoices(ownerId)
      .then(
        (rows) => {
          if (!mounted()) return;
          setTenants(rows);
          setTenantsFailure(null);
          setLoadingTenants(false);
        },
        (e: unknown) => {
          if (!mounted()) return;
          setTenantsFailure(friendlyError(e));
          setLoadingTenants(false);
        },
      );
  }, [mounted, tenantsRound]);

  const retryTenants = () => {
    setLoadingTenants(true);
    setTenantsRound((n) => n + 1);
  };
  return { tenants, loadingTenants, tenantsFailure, retryTenants };
}

/** The months the chosen tenant's payment would cover, read for the tenant still chosen. */
function useCoverage(mounted: () => boolean) {
  const [preview, setPreview] = useState<PreviewFields | null>(null);
  const [checking, setChecking] = useState(false);
  const chosenRef = useRef<string | null>(null);

  const loadCoveragePreview = useCallback(
    async (id: string) => {
      const ownerId = AccountContext.instance.ownerId;
      if (!ownerId) return;
      setChecking(true);
      try {
        const fields = await recordPaymentRepository().previewFields(ownerId, id);
        // Only the tenant still chosen may fill the preview.
        if (mounted() && chosenRef.current === id) setPreview(fields);
      } catch {
        if (mounted() && chosenRef.current === id) setPreview(null);
      } finally {
        if (mounted() && chosenRef.current === id) setChecking(false);
      }
    },
    [mounted],
  );

  const choose = (id: string) => {
    chosenRef.current = id;
    setPreview(null);
    void loadCoveragePreview(id);
  };
  return { preview, checking, choose };
}

/** The receipt of a recorded payment, made while its dialog shows; null when it failed. */
function receiptTaskOf(recorded: RecordedPayment): ReceiptTask {
  let phone = '';
  return {
    file: recordPaymentRepository()
      .recordedReceipt(recorded, (p) => {
        phone = p;
      })
      .then(
        (f): PdfFile | null => f,
        () => null,
      ),
    phone: () => phone,
  };
}

type Checked = { why: string } | { why: null; ownerId: string; tenantId: string };

/** Why the entries can't be recorded now (shown as is), else who and for whom. */
function checkEntries(ownerId: string | null, tenantId: string | null, paymentDate: Date): Checked {
  if (!ownerId) return { why: 'You must be logged in to record a payment' };
  if (!tenantId) return { why: 'Please select a tenant' };
  if (paymentDate > endOfToday()) return { why: 'The payment date cannot be in the future' };
  // Written online only: offline the form says so at once and stays as filled.
  if (deviceKnownOffline()) return { why: NEEDS_CONNECTION };
  return { why: null, ownerId, tenantId };
}

interface Entries {
  amountText: string;
  method: string;
  paymentDate: Date;
}

/**
 * Records one payment online, then shows it with its receipt; a failed try is said and may be
 * tried again under the same id.
 */
function useRecordPayment(
  tenants: readonly TenantChoice[],
  mounted: () => boolean,
  setSaving: (saving: boolean) => void,
) {
  const attempt = useAttemptId();
  const record = useRecordPaymentOnlineMutation();
  return async (ownerId: string, chosenId: string, entries: Entries) => {
    const { amountText, method, paymentDate } = entries;
    setSaving(true);
    const row = tenants.find((t) => t.id === chosenId);
    const value = enteredAmount(amountText);
    const id = attempt.forPayment(
      JSON.stringify([ownerId, chosenId, value, method, localDate(paymentDate)]),
    );
    const buildingId = row?.buildingId ?? null;
    const entered = { ownerId, tenantId: chosenId, buildingId, amount: value, method, paymentDate };
    try {
      await record.mutateAsync({ id, ...entered });
      attempt.recorded();
      if (!mounted()) return;
      setSaving(false);
      const recorded: RecordedPayment = {
        paymentId: id,
        tenantName: row?.fullName || 'Tenant',
        propertyText: row ? tenantSubtitle(row) : 'Property',
        ...entered,
        methodLabel: paymentMethodLabel(method),
      };
      const exit = await showPaymentRecordedDialog(recorded, receiptTaskOf(recorded));
      if (!mounted()) return;
      setSaving(false);
      if (exit === 'done') AppRouter.backOr(PARENT);
    } catch (e) {
      if (!mounted()) return;
      showError(`Failed to record payment: ${friendlyError(e)}`);
      setSaving(false);
    }
  };
}

/** The landlord's form for one rent payment received outside the app: its values and saving. */
export function useRecordPaymentForm() {
  const form = useAppForm();
  const mounted = useMounted();
  const choices = useTenantChoices(mounted);
  const coverage = useCoverage(mounted);
  const [tenantId, setTenantId] = useState<string | null>(null);
  const amount = useInputFormatter(DecimalCurrencyInputFormatter);
  const [method, setMethod] = useState<string>('cash');
  const [paymentDate, setPaymentDate] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const recordPayment = useRecordPayment(choices.tenants, mounted, setSaving);

  // A recorded payment's receipt follows: its writer and fonts load while the form is filled.
  useEffect(() => {
    const timer = setTimeout(() => void warmUpPdfWriter(), PDF_WARM_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const chooseTenant = (id: string) => {
    setTenantId(id);
    const row = choices.tenants.find((t) => t.id === id);
    if (row && row.monthlyRent !== null) {
      amount.setText(CurrencyUtil.formatUGX(row.monthlyRent, { withSymbol: false }));
    }
    coverage.choose(id);
  };

  const submit = async () => {
    const ctx = AccountContext.instance;
    if (!ctx.can('can_record_payments')) {
      showError('You do not have permission to record payments.');
      return;
    }
    if (!form.validate()) return;
    const checked = checkEntries(ctx.ownerId, tenantId, paymentDate);
    if (checked.why !== null) {
      showError(checked.why);
      return;
    }
    await recordPayment(checked.ownerId, checked.tenantId, {
      amountText: amount.text,
      method,
      paymentDate,
    });
  };

  const confirmDate = (date: Date | null | undefined) => {
    setPicking(false);
    if (date && mounted()) {
      setPaymentDate(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
    }
  };

  const { preview } = coverage;
  return {
    form,
    ...choices,
    tenantId,
    chooseTenant,
    amount,
    method,
    setMethod,
    paymentDate,
    picking,
    openPicker: () => setPicking(true),
    dismissPicker: () => setPicking(false),
    confirmDate,
    saving,
    checking: coverage.checking,
    shownPreview: preview && preview.tenantId === tenantId ? preview : null,
    submit,
  };
}

export type RecordPaymentForm = ReturnType<typeof useRecordPaymentForm>;
