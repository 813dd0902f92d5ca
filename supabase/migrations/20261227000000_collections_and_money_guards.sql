-- Money moves only on the provider's word.
--
-- * A wallet credit needs a collection the backend itself started: start_tenant_rent_payment
--   writes it to private.rent_collections beside the payment (clients cannot reach that table).
--   Settling one takes the provider's own amount, currency and external id for its reference; a
--   payments row written by a client (cash, bank, a hand-typed mobile-money reference) is never
--   settled nor credited.
-- * Collections still pending or cancelled within 48 hours are asked again (open_collections lists
--   them for the sweep of the payment functions and the schedule).
-- * A payment that credited the wallet, or a collection the provider may still confirm, cannot be
--   deleted by a client.
-- * A withdrawal carries the total the user saw; a different one is refused.
-- * Account deletion refuses a wallet with money or a payout in flight, and lists the portal
--   avatars of its tenants for removal.
-- * Dates are kept to 1900–2100 where they are stored; a portal payment is limited to what the
--   tenant owes plus 24 months of rent.

create table private.rent_collections (
  payment_id uuid primary key references public.payments (id) on delete cascade,
  owner_id uuid not null references auth.users (id) on delete cascade,
  provider_reference uuid not null unique,
  amount numeric(14, 2) not null,
  currency text not null default 'UGX',
  credited_amount numeric(14, 2),
  settled_at timestamptz,
  created_at timestamptz not null default now()
);
create index rent_collections_open_idx on private.rent_collections (owner_id, created_at)
  where settled_at is null;

-- Collections credited before this table existed, so their payments stay protected.
insert into private.rent_collections (payment_id, owner_id, provider_reference, amount,
    credited_amount, settled_at, created_at)
  select p.id, p.owner_id, private.try_uuid(p.reference_number), e.amount, e.amount,
         e.created_at, p.created_at
  from public.payments p
  join public.landlord_wallets w on w.landlord_id = p.owner_id
  join public.landlord_wallet_entries e
    on e.wallet_id = w.id and e.source = 'rent_payment' and e.reference_id = p.id::text
  where private.try_uuid(p.reference_number) is not null
  on conflict do nothing;

-- ---------------------------------------------------------------------------------------------
-- Starting a collection
-- ---------------------------------------------------------------------------------------------

-- What the tenant owes up to this month (all months from the lease start, less paid money) and
-- this month's rent; the walk starts no earlier than 1900.
create or replace function private.tenant_total_outstanding(p_tenant_id uuid, p_today date)
returns table (rent numeric, outstanding numeric)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_month date := date_trunc('month', p_today)::date;
  v_start date;
  v_due numeric := 0;
  v_paid numeric;
  m date;
begin
  select greatest(date_trunc('month', coalesce(t.lease_start_date, p_today))::date, date '1900-01-01')
    into v_start from public.tenants t where t.id = p_tenant_id;
  m := v_start;
  while m <= v_month loop
    v_due := v_due + coalesce(private.tenant_rent_for_month(p_tenant_id, m), 0);
    m := (m + interval '1 month')::date;
  end loop;
  select coalesce(sum(p.amount), 0) into v_paid from public.payments p
    where p.tenant_id = p_tenant_id
      and lower(p.status) in ('completed', 'success', 'paid')
      and p.payment_date >= v_start;
  return query select coalesce(private.tenant_rent_for_month(p_tenant_id, v_month), 0),
                      greatest(v_due - v_paid, 0);
end
$$;
revoke execute on function private.tenant_total_outstanding(uuid, date) from public, anon, authenticated;
grant execute on function private.tenant_total_outstanding(uuid, date) to service_role;

-- The month walk of the portal's balance starts no earlier than 1900 either.
create or replace function private.tenant_month_balance(p_tenant_id uuid, p_today date)
returns table (rent numeric, outstanding numeric)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_month date := date_trunc('month', p_today)::date;
  v_start date;
  v_rent numeric;
  v_paid numeric;
  v_before numeric := 0;
  m date;
begin
  select greatest(date_trunc('month', coalesce(t.lease_start_date, p_today))::date, date '1900-01-01')
    into v_start from public.tenants t where t.id = p_tenant_id;
  v_rent := private.tenant_rent_for_month(p_tenant_id, v_month);
  if v_rent is null then
    return query select null::numeric, 0::numeric;
    return;
  end if;
  if v_start > v_month or v_rent <= 0 then
    return query select v_rent, greatest(v_rent, 0);
    return;
  end if;
  select coalesce(sum(p.amount), 0) into v_paid from public.payments p
    where p.tenant_id = p_tenant_id
      and lower(p.status) in ('completed', 'success', 'paid')
      and p.payment_date >= v_start;
  m := v_start;
  while m < v_month loop
    v_before := v_before + coalesce(private.tenant_rent_for_month(p_tenant_id, m), 0);
    m := (m + interval '1 month')::date;
  end loop;
  return query select v_rent, v_rent - greatest(0, least(v_rent, v_paid - v_before));
end
$$;

-- The largest portal payment: what the tenant owes plus 24 months of rent.
create or replace function public.tenant_payment_limit(p_tenant_id uuid, p_today date)
returns numeric
language sql stable security definer
set search_path = ''
as $$
  select o.outstanding + 24 * o.rent from private.tenant_total_outstanding(p_tenant_id, p_today) o
$$;
revoke execute on function public.tenant_payment_limit(uuid, date) from public, anon, authenticated;
grant execute on function public.tenant_payment_limit(uuid, date) to service_role;

drop function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date);

-- Records a pending mobile-money payment of the tenant and the collection the backend is about to
-- ask for (reference = the provider reference id, the collection's idempotency key). Refuses what
-- the portal refuses: a non-positive or fractional amount, more than the limit (this function's
-- or the provider's, p_max), an ended tenancy, and, when the landlord does not allow part
-- payments, anything but this month's whole outstanding rent. Service role only.
create function public.start_tenant_rent_payment(
  p_tenant_id uuid,
  p_amount numeric,
  p_method text,
  p_reference uuid,
  p_today date,
  p_max numeric default null,
  p_currency text default 'UGX'
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.tenants;
  b record;
  v_limit numeric;
  v_id uuid;
begin
  select * into t from public.tenants where id = p_tenant_id for update;
  if not found then
    raise exception 'We could not find your tenancy.' using errcode = 'P0002';
  end if;
  if t.status <> 'active' then
    raise exception 'Your tenancy has ended, so rent cannot be paid here.' using errcode = '42501';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount <> round(p_amount, 2) then
    raise exception 'Enter a valid amount and phone number.' using errcode = '22023';
  end if;
  v_limit := public.tenant_payment_limit(t.id, p_today);
  if p_max is not null and p_max < v_limit then v_limit := p_max; end if;
  if p_amount > v_limit then
    raise exception 'The most you can pay here at once is UGX %.',
      to_char(floor(v_limit), 'FM999,999,999,999,990') using errcode = '22023';
  end if;
  -- Only the backend's own collections count: a row a client wrote blocks nothing.
  if exists (
    select 1 from private.rent_collections c join public.payments p on p.id = c.payment_id
    where p.tenant_id = t.id and p.status = 'pending'
      and c.created_at > now() - interval '2 minutes') then
    raise exception 'A payment is already waiting for your approval. Approve it on your phone or try again in two minutes.'
      using errcode = '55000';
  end if;
  select * into b from private.tenant_month_balance(t.id, p_today);
  if coalesce(t.allow_partial_payments, true) = false then
    if b.rent is null or b.rent <= 0 then
      raise exception 'Your landlord has not set the monthly rent yet.' using errcode = '22023';
    end if;
    if b.outstanding <= 0 then
      raise exception 'This month’s rent is already fully paid.' using errcode = '22023';
    end if;
    -- Whole shillings are collected, so the amount may be the outstanding rent rounded up.
    if p_amount < b.outstanding - 0.005 or p_amount >= b.outstanding + 1 then
      raise exception 'Your landlord requires the full outstanding rent in one payment.'
        using errcode = '22023';
    end if;
  end if;
  insert into public.payments (owner_id, tenant_id, building_id, unit_id, amount, payment_method,
      payment_date, status, reference_number, notes, recorded_by)
    values (t.owner_id, t.id, t.building_id, t.unit_id, p_amount, p_method, p_today, 'pending',
      p_reference::text, 'Paid by the tenant in the portal', null)
    returning id into v_id;
  insert into private.rent_collections (payment_id, owner_id, provider_reference, amount, currency)
    values (v_id, t.owner_id, p_reference, p_amount, coalesce(p_currency, 'UGX'));
  return v_id;
end
$$;
revoke execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text)
  from public, anon, authenticated;
grant execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text)
  to service_role;

-- ---------------------------------------------------------------------------------------------
-- Settling a collection
-- ---------------------------------------------------------------------------------------------

-- The collection of a payment or of a provider reference, for the payment functions: payment id,
-- provider reference and the payment's status; no row for anything a client wrote.
create or replace function public.collection_of(p_payment_id uuid default null, p_reference uuid default null)
returns table (payment_id uuid, provider_reference uuid, status text, tenant_id uuid, owner_id uuid)
language sql stable security definer
set search_path = ''
as $$
  select c.payment_id, c.provider_reference, p.status, p.tenant_id, c.owner_id
  from private.rent_collections c join public.payments p on p.id = c.payment_id
  where (p_payment_id is not null and c.payment_id = p_payment_id)
     or (p_reference is not null and c.provider_reference = p_reference)
  limit 1
$$;

-- Collections the provider may still confirm: pending or cancelled, younger than 48 hours, of one
-- workspace, one tenancy or all, oldest first.
create or replace function public.open_collections(
  p_owner_id uuid default null,
  p_tenant_id uuid default null,
  p_limit integer default 100
) returns table (payment_id uuid, provider_reference uuid)
language sql stable security definer
set search_path = ''
as $$
  select c.payment_id, c.provider_reference
  from private.rent_collections c join public.payments p on p.id = c.payment_id
  where c.settled_at is null
    and p.status in ('pending', 'cancelled')
    and c.created_at > now() - interval '48 hours'
    and (p_owner_id is null or c.owner_id = p_owner_id)
    and (p_tenant_id is null or p.tenant_id = p_tenant_id)
  order by c.created_at
  limit greatest(1, least(coalesce(p_limit, 100), 5000))
$$;

drop function public.record_collection_outcome(uuid, text);

-- Records the provider's final answer for a collection the backend started. "completed" needs the
-- provider's report for the collection's reference: its external id must be the payment, its
-- currency the collection's, and the amount credited (and kept on the payment) is the amount the
-- provider took, once per collection. "failed" (or "cancelled", "expired") marks the payment so.
-- A completed payment is never changed again.
create function public.record_collection_outcome(
  p_payment_id uuid,
  p_status text,
  p_amount numeric default null,
  p_currency text default null,
  p_external_id text default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  c private.rent_collections;
  p public.payments;
  w public.landlord_wallets;
  credited boolean := false;
begin
  if p_status not in ('completed', 'failed', 'cancelled', 'expired') then
    raise exception 'Unknown collection outcome %', p_status using errcode = '22023';
  end if;
  select * into c from private.rent_collections where payment_id = p_payment_id;
  if not found then
    raise exception 'No collection was started for this payment' using errcode = '22023';
  end if;
  w := private.wallet_for_update(c.owner_id);
  select * into c from private.rent_collections where payment_id = p_payment_id for update;
  select * into p from public.payments where id = p_payment_id for update;

  if p.status = 'completed' then
    return jsonb_build_object('payment_id', p.id, 'status', p.status, 'credited', false);
  end if;

  if p_status <> 'completed' then
    update public.payments set status = p_status where id = p.id;
    update private.rent_collections set settled_at = now() where payment_id = c.payment_id;
    return jsonb_build_object('payment_id', p.id, 'status', p_status, 'credited', false);
  end if;

  if p_external_id is distinct from p.id::text then
    raise exception 'The provider reports this collection for another payment' using errcode = '22023';
  end if;
  if upper(coalesce(p_currency, '')) <> upper(c.currency) then
    raise exception 'The provider reports this collection in another currency' using errcode = '22023';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount <> trunc(p_amount) then
    raise exception 'The provider reports no valid amount for this collection' using errcode = '22023';
  end if;

  update public.payments set status = 'completed', amount = p_amount where id = p.id;
  if c.credited_amount is null then
    insert into public.landlord_wallet_entries (wallet_id, amount, type, source, reference_id, description)
      values (w.id, p_amount, 'credit', 'rent_payment', p.id::text, 'Rent payment')
      on conflict do nothing;
    if found then
      update public.landlord_wallets
        set balance = balance + p_amount, available = available + p_amount
        where id = w.id;
      credited := true;
    end if;
  end if;
  update private.rent_collections
    set credited_amount = coalesce(credited_amount, p_amount), settled_at = now()
    where payment_id = c.payment_id;
  return jsonb_build_object('payment_id', p.id, 'status', 'completed', 'credited', credited);
end
$$;

revoke execute on function public.collection_of(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.open_collections(uuid, uuid, integer) from public, anon, authenticated;
revoke execute on function public.record_collection_outcome(uuid, text, numeric, text, text)
  from public, anon, authenticated;
grant execute on function public.collection_of(uuid, uuid) to service_role;
grant execute on function public.open_collections(uuid, uuid, integer) to service_role;
grant execute on function public.record_collection_outcome(uuid, text, numeric, text, text)
  to service_role;

-- ---------------------------------------------------------------------------------------------
-- Deleting payments
-- ---------------------------------------------------------------------------------------------

-- Why a payment may not be deleted by a client, or null: it credited the wallet, or its
-- collection may still be confirmed by the provider.
create or replace function private.payment_delete_refusal(p_payment_id uuid, p_owner uuid)
returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when exists (
      select 1 from public.landlord_wallet_entries e
      join public.landlord_wallets w on w.id = e.wallet_id
      where w.landlord_id = p_owner and e.source = 'rent_payment' and e.reference_id = p_payment_id::text)
      or exists (select 1 from private.rent_collections c
                 where c.payment_id = p_payment_id and c.credited_amount is not null)
      then 'This payment was credited to your wallet by mobile money and cannot be deleted.'
    when exists (
      select 1 from private.rent_collections c join public.payments p on p.id = c.payment_id
      where c.payment_id = p_payment_id and c.settled_at is null
        and p.status in ('pending', 'cancelled') and c.created_at > now() - interval '48 hours')
      then 'This mobile-money payment is still waiting for the provider and cannot be deleted yet.'
  end
$$;
revoke execute on function private.payment_delete_refusal(uuid, uuid) from public, anon;
grant execute on function private.payment_delete_refusal(uuid, uuid) to authenticated, service_role;

-- Runs with the caller's rights, so private.is_client() sees who deletes; backend deletions (an
-- account's own cascade) pass.
create or replace function private.guard_payment_delete() returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
declare
  why text;
begin
  if private.is_client() then
    why := private.payment_delete_refusal(old.id, old.owner_id);
    if why is not null then
      raise exception '%', why;
    end if;
  end if;
  return old;
end
$$;
create trigger guard_payment_delete before delete on public.payments
  for each row execute function private.guard_payment_delete();

-- ---------------------------------------------------------------------------------------------
-- Withdrawals: the total the user saw
-- ---------------------------------------------------------------------------------------------

drop function public.request_withdrawal(uuid, numeric, text, text, uuid);

-- As before, and p_expected_total (the amount plus fee shown to the user) must be the total the
-- withdrawal costs now.
create function public.request_withdrawal(
  p_landlord_id uuid,
  p_amount numeric,
  p_phone text,
  p_idempotency_key text,
  p_requested_by uuid,
  p_expected_total numeric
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
  if p_amount > 999999999999 then
    raise exception 'Amount plus fees exceeds available balance' using errcode = '22023';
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
  if p_expected_total is null or p_expected_total <> total then
    raise exception 'The fee changed: review the new total' using errcode = '22023';
  end if;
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
revoke execute on function public.request_withdrawal(uuid, numeric, text, text, uuid, numeric)
  from public, anon, authenticated;
grant execute on function public.request_withdrawal(uuid, numeric, text, text, uuid, numeric)
  to service_role;

-- ---------------------------------------------------------------------------------------------
-- Account deletion
-- ---------------------------------------------------------------------------------------------

-- As before, plus the portal avatars of the workspace's tenants and what still holds the account:
-- the wallet balance and the number of payouts in flight.
create or replace function public.account_deletion_plan(p_user_id uuid)
returns json
language sql stable security definer
set search_path = ''
as $$
  with tenant_users as (
    select distinct t.auth_user_id as id
    from public.tenants t
    join auth.users u on u.id = t.auth_user_id
    where t.owner_id = p_user_id
      and u.raw_app_meta_data ->> 'role' = 'tenant')
  select json_build_object(
    'tenant_user_ids', coalesce((select json_agg(id) from tenant_users), '[]'::json),
    'objects', coalesce((
      select json_agg(json_build_object('bucket_id', o.bucket_id, 'name', o.name) order by o.bucket_id, o.name)
      from storage.objects o
      where (o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = p_user_id::text)
         or (o.bucket_id = 'avatars'
             and (storage.foldername(o.name))[1] in (select id::text from tenant_users))
         or (o.bucket_id = 'property-images' and private.property_image_owner(o.name) = p_user_id)),
      '[]'::json),
    'wallet_balance', coalesce((select w.balance from public.landlord_wallets w
                                where w.landlord_id = p_user_id), 0),
    'pending_withdrawals', (select count(*) from public.landlord_withdrawals d
                            where d.landlord_id = p_user_id and d.status = 'pending'))
$$;

-- ---------------------------------------------------------------------------------------------
-- Dates within 1900–2100 (checked for rows written from now on)
-- ---------------------------------------------------------------------------------------------

alter table public.tenants
  add constraint tenants_dates_in_range check (
    (lease_start_date is null or lease_start_date between date '1900-01-01' and date '2100-12-31')
    and (lease_end_date is null or lease_end_date between date '1900-01-01' and date '2100-12-31')
    and (date_of_birth is null or date_of_birth between date '1900-01-01' and date '2100-12-31'))
  not valid;
alter table public.payments
  add constraint payments_date_in_range
  check (payment_date between date '1900-01-01' and date '2100-12-31') not valid;
alter table public.tenant_rent_history
  add constraint tenant_rent_history_date_in_range
  check (effective_date between date '1900-01-01' and date '2100-12-31') not valid;
alter table public.expenses
  add constraint expenses_date_in_range
  check (expense_date between date '1900-01-01' and date '2100-12-31') not valid;
