-- Wallet money movements. Only these procedures change a wallet; each runs in one transaction and
-- takes the wallet row's lock first, so concurrent calls for one landlord run one after another.
--
--   balance   = sum of the ledger (credits minus debits); shown as "Total Earned"
--   reserved  = total_debit of the landlord's withdrawals still pending ("In Withdrawal")
--   available = balance - reserved, what may still be withdrawn
--
-- A withdrawal reserves its amount plus fee when asked; the debit entry is written only when the
-- provider confirms the payout, and a failed payout just releases the reservation, so the ledger
-- shows money that really left. A rent credit is written only for a collection the provider
-- confirmed, once per payment.

-- Wallet keys: a member holding any of them may read the wallet rows (the reports screen and the
-- withdrawal screen read the balances too).
drop policy "landlord_wallets: read" on public.landlord_wallets;
drop policy "landlord_wallet_entries: read" on public.landlord_wallet_entries;
drop policy "landlord_withdrawals: read" on public.landlord_withdrawals;

create policy "landlord_wallets: read" on public.landlord_wallets for select to authenticated
  using (public.has_workspace_perm(landlord_id, 'can_view_wallet', 'can_withdraw', 'can_view_reports'));
create policy "landlord_wallet_entries: read" on public.landlord_wallet_entries for select
  to authenticated
  using (exists (
    select 1 from public.landlord_wallets w
    where w.id = wallet_id
      and public.has_workspace_perm(w.landlord_id, 'can_view_wallet', 'can_withdraw', 'can_view_reports')));
create policy "landlord_withdrawals: read" on public.landlord_withdrawals for select to authenticated
  using (public.has_workspace_perm(landlord_id, 'can_view_wallet', 'can_withdraw', 'can_view_reports'));

alter table public.landlord_withdrawals
  add column idempotency_key text,
  add column provider_reference uuid not null default gen_random_uuid(),
  add column requested_by uuid;
create unique index landlord_withdrawals_idempotency_idx
  on public.landlord_withdrawals (landlord_id, idempotency_key);
create unique index landlord_withdrawals_provider_ref_idx
  on public.landlord_withdrawals (provider_reference);
create index landlord_withdrawals_pending_idx
  on public.landlord_withdrawals (landlord_id) where status = 'pending';

alter table public.landlord_withdrawals
  add constraint landlord_withdrawals_status_check
  check (status in ('pending', 'completed', 'failed'));

-- One rent credit per payment, one debit per withdrawal.
create unique index landlord_wallet_entries_reference_idx
  on public.landlord_wallet_entries (source, reference_id)
  where source in ('rent_payment', 'withdrawal');

alter table public.landlord_wallets
  add constraint landlord_wallets_amounts_check
  check (reserved >= 0 and available >= 0 and available = balance - reserved);

-- ---------------------------------------------------------------------------------------------
-- Fees
-- ---------------------------------------------------------------------------------------------

-- The payout fee: 1.5% of the amount, at least 500, in whole shillings rounded up.
create or replace function private.withdrawal_fee(p_amount numeric) returns numeric
language sql immutable
as $$
  select case when coalesce(p_amount, 0) <= 0 then 0::numeric
              else greatest(500, ceil(p_amount * 0.015)) end
$$;

-- The largest whole amount whose amount plus fee fits into p_available (0 when none does).
create or replace function private.max_withdrawable(p_available numeric) returns numeric
language plpgsql immutable
as $$
declare
  best numeric := 0;
  a numeric;
begin
  if coalesce(p_available, 0) <= 0 then return 0; end if;
  -- On the flat-fee stretch the answer is available - 500.
  a := floor(p_available) - 500;
  if a > 0 and a + private.withdrawal_fee(a) <= p_available then best := a; end if;
  -- On the percentage stretch: start at the estimate and step down past rounding.
  a := floor(p_available / 1.015);
  while a > 0 and a + private.withdrawal_fee(a) > p_available loop
    a := a - 1;
  end loop;
  return greatest(best, a, 0);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Wallet row
-- ---------------------------------------------------------------------------------------------

create or replace function private.wallet_for_update(p_landlord_id uuid)
returns public.landlord_wallets
language plpgsql
set search_path = ''
as $$
declare
  w public.landlord_wallets;
begin
  insert into public.landlord_wallets (landlord_id) values (p_landlord_id)
    on conflict (landlord_id) do nothing;
  select * into w from public.landlord_wallets where landlord_id = p_landlord_id for update;
  return w;
end
$$;

-- The caller's wallet of a workspace, made when missing. Only the owner or an active member
-- holding a wallet key may ask for it.
create or replace function public.get_or_create_landlord_wallet(p_landlord_id uuid)
returns public.landlord_wallets
language plpgsql
security definer
set search_path = ''
as $$
declare
  w public.landlord_wallets;
begin
  if p_landlord_id is null
     or not (current_user = 'service_role'
             or public.has_workspace_perm(p_landlord_id, 'can_view_wallet', 'can_withdraw',
                                          'can_view_reports')) then
    raise exception 'You do not have access to this wallet.' using errcode = '42501';
  end if;
  select * into w from public.landlord_wallets where landlord_id = p_landlord_id;
  if found then return w; end if;
  insert into public.landlord_wallets (landlord_id) values (p_landlord_id)
    on conflict (landlord_id) do nothing;
  select * into w from public.landlord_wallets where landlord_id = p_landlord_id;
  return w;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Withdrawals (called by the create-withdrawal function with the service role)
-- ---------------------------------------------------------------------------------------------

-- Fee quote for an amount: charge, total_cost and max_amount.
create or replace function public.withdrawal_quote(p_landlord_id uuid, p_amount numeric)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  w public.landlord_wallets;
  amt numeric := greatest(coalesce(p_amount, 0), 0);
begin
  select * into w from public.landlord_wallets where landlord_id = p_landlord_id;
  return jsonb_build_object(
    'charge', private.withdrawal_fee(amt),
    'total_cost', amt + private.withdrawal_fee(amt),
    'max_amount', private.max_withdrawable(coalesce(w.available, 0)),
    'available', coalesce(w.available, 0));
end
$$;

-- Asks a withdrawal: checks the amount against the available balance under the wallet's lock and
-- reserves amount plus fee. A repeated idempotency key answers the withdrawal it made before
-- (field "replayed" true) and reserves nothing again.
create or replace function public.request_withdrawal(
  p_landlord_id uuid,
  p_amount numeric,
  p_phone text,
  p_idempotency_key text,
  p_requested_by uuid
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  w public.landlord_wallets;
  d public.landlord_withdrawals;
  fee numeric;
  total numeric;
begin
  if p_idempotency_key is null or length(p_idempotency_key) = 0 or length(p_idempotency_key) > 200 then
    raise exception 'A request key is required.' using errcode = '22023';
  end if;
  if p_amount is null or p_amount < 1000 then
    raise exception 'Minimum withdrawal is 1,000 UGX' using errcode = '22023';
  end if;
  if p_amount <> trunc(p_amount) then
    raise exception 'Enter a whole number of shillings.' using errcode = '22023';
  end if;
  w := private.wallet_for_update(p_landlord_id);

  select * into d from public.landlord_withdrawals
    where landlord_id = p_landlord_id and idempotency_key = p_idempotency_key;
  if found then
    if d.amount <> p_amount or d.phone_number <> p_phone then
      raise exception 'This request was already used for another withdrawal.' using errcode = '22023';
    end if;
    return to_jsonb(d) || jsonb_build_object('replayed', true);
  end if;

  fee := private.withdrawal_fee(p_amount);
  total := p_amount + fee;
  if total > w.available then
    raise exception 'Amount plus fees exceeds available balance' using errcode = '22023';
  end if;

  insert into public.landlord_withdrawals (
    landlord_id, amount, charge, total_debit, status, phone_number, reference,
    idempotency_key, requested_by)
  values (
    p_landlord_id, p_amount, fee, total, 'pending', p_phone,
    'wd_' || replace(gen_random_uuid()::text, '-', ''), p_idempotency_key, p_requested_by)
  returning * into d;

  update public.landlord_wallets
    set reserved = reserved + total, available = available - total
    where id = w.id;
  return to_jsonb(d) || jsonb_build_object('replayed', false);
end
$$;

-- Settles a pending withdrawal once: "completed" writes the debit entry and takes the money out of
-- the balance; "failed" releases the reservation. A withdrawal already settled is left as it is.
create or replace function public.settle_withdrawal(
  p_withdrawal_id uuid,
  p_status text,
  p_failure_reason text default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  w public.landlord_wallets;
  d public.landlord_withdrawals;
begin
  if p_status not in ('completed', 'failed') then
    raise exception 'Unknown withdrawal outcome %', p_status using errcode = '22023';
  end if;
  select * into d from public.landlord_withdrawals where id = p_withdrawal_id;
  if not found then
    raise exception 'Withdrawal not found' using errcode = 'P0002';
  end if;
  -- Wallet first, then the withdrawal: the same lock order as request_withdrawal.
  w := private.wallet_for_update(d.landlord_id);
  select * into d from public.landlord_withdrawals where id = p_withdrawal_id for update;
  if d.status <> 'pending' then
    return to_jsonb(d) || jsonb_build_object('changed', false);
  end if;

  if p_status = 'completed' then
    insert into public.landlord_wallet_entries (wallet_id, amount, type, source, reference_id, description)
      values (w.id, d.total_debit, 'debit', 'withdrawal', d.reference,
              'Withdrawal to ' || d.phone_number);
    update public.landlord_wallets
      set balance = balance - d.total_debit, reserved = reserved - d.total_debit
      where id = w.id;
  else
    update public.landlord_wallets
      set reserved = reserved - d.total_debit, available = available + d.total_debit
      where id = w.id;
  end if;

  update public.landlord_withdrawals
    set status = p_status,
        failure_reason = case when p_status = 'failed'
                              then coalesce(nullif(left(p_failure_reason, 300), ''), 'Payout failed')
                         end,
        processed_at = now()
    where id = d.id
    returning * into d;
  return to_jsonb(d) || jsonb_build_object('changed', true);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Rent collections (called by the tenant payment functions with the service role)
-- ---------------------------------------------------------------------------------------------

-- Records the provider's final answer for a tenant's mobile-money payment. "completed" marks the
-- payment completed and credits the landlord's wallet with its amount, exactly once; "failed"
-- (or "cancelled", "expired") marks it so. A payment already completed is never changed again,
-- and a hand-recorded payment (no provider reference) is refused.
create or replace function public.record_collection_outcome(
  p_payment_id uuid,
  p_status text
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  p public.payments;
  w public.landlord_wallets;
  credited boolean := false;
begin
  if p_status not in ('completed', 'failed', 'cancelled', 'expired') then
    raise exception 'Unknown collection outcome %', p_status using errcode = '22023';
  end if;
  select * into p from public.payments where id = p_payment_id;
  if not found then
    raise exception 'Payment not found' using errcode = 'P0002';
  end if;
  if coalesce(p.reference_number, '') = '' then
    raise exception 'Payment has no mobile-money reference' using errcode = '22023';
  end if;
  w := private.wallet_for_update(p.owner_id);
  select * into p from public.payments where id = p_payment_id for update;

  if p.status = 'completed' then
    return jsonb_build_object('payment_id', p.id, 'status', p.status, 'credited', false);
  end if;

  update public.payments set status = p_status where id = p.id;
  if p_status = 'completed' then
    insert into public.landlord_wallet_entries (wallet_id, amount, type, source, reference_id, description)
      values (w.id, p.amount, 'credit', 'rent_payment', p.id::text, 'Rent payment')
      on conflict do nothing;
    if found then
      update public.landlord_wallets
        set balance = balance + p.amount, available = available + p.amount
        where id = w.id;
      credited := true;
    end if;
  end if;
  return jsonb_build_object('payment_id', p.id, 'status', p_status, 'credited', credited);
end
$$;

revoke execute on function public.get_or_create_landlord_wallet(uuid) from public, anon;
grant execute on function public.get_or_create_landlord_wallet(uuid) to authenticated, service_role;

revoke execute on function public.withdrawal_quote(uuid, numeric) from public, anon, authenticated;
revoke execute on function public.request_withdrawal(uuid, numeric, text, text, uuid)
  from public, anon, authenticated;
revoke execute on function public.settle_withdrawal(uuid, text, text) from public, anon, authenticated;
revoke execute on function public.record_collection_outcome(uuid, text) from public, anon, authenticated;
grant execute on function public.withdrawal_quote(uuid, numeric) to service_role;
grant execute on function public.request_withdrawal(uuid, numeric, text, text, uuid) to service_role;
grant execute on function public.settle_withdrawal(uuid, text, text) to service_role;
grant execute on function public.record_collection_outcome(uuid, text) to service_role;

revoke execute on function private.wallet_for_update(uuid) from public, anon, authenticated;
grant execute on function private.wallet_for_update(uuid) to service_role;
