-- Tenant portal: what a tenant reads, the landlord context for receipts, and the tenant's own
-- mobile-money payments (started and settled by the payment functions with the service role).
--
-- A tenant reads its own tenancy row, payments, rent history and unit, and the notices addressed
-- to it or to all tenants of its landlord (rules of the access-rules migration). The building row
-- is the landlord's business record (revenue, photos, description): a tenant no longer reads it
-- at all, and learns its building's name and location only through tenant_landlord_context.

drop policy "buildings: read" on public.buildings;
create policy "buildings: read" on public.buildings for select to authenticated
  using (public.has_workspace_perm(
    owner_id, 'can_view_properties', 'can_view_dashboard', 'can_view_wallet'));

-- ---------------------------------------------------------------------------------------------
-- Landlord context
-- ---------------------------------------------------------------------------------------------

-- The caller's landlord as printed on receipts (business details and public contact) and the
-- caller's building (name and location, with the keys a receipt needs). Null for a caller without
-- a tenancy; either object is null when its row is missing.
create or replace function public.tenant_landlord_context() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'landlord', (
      select jsonb_build_object(
        'id', p.id, 'full_name', p.full_name, 'email', p.email, 'phone', p.phone,
        'role', p.role, 'business_name', p.business_name, 'business_reg_no', p.business_reg_no,
        'address', p.address, 'city', p.city, 'country', p.country, 'po_box', p.po_box,
        'plot_number', p.plot_number, 'business_logo_url', p.business_logo_url,
        'created_at', p.created_at, 'updated_at', p.updated_at)
      from public.user_profiles p where p.id = t.owner_id),
    'building', (
      select jsonb_build_object(
        'id', b.id, 'owner_id', b.owner_id, 'name', b.name, 'location', b.location,
        'created_at', b.created_at, 'updated_at', b.updated_at)
      from public.buildings b where b.id = t.building_id))
  from private.my_tenancy() t
  limit 1
$$;
revoke execute on function public.tenant_landlord_context() from public, anon;
grant execute on function public.tenant_landlord_context() to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- What a tenant owes this month
-- ---------------------------------------------------------------------------------------------

-- The rent of a month: the tenant's rent-history row taking effect latest in or before that month
-- (of one month, the latest written), else the tenancy's monthly rent, else the unit's.
create or replace function private.tenant_rent_for_month(p_tenant_id uuid, p_month date)
returns numeric
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select h.rent_amount from public.tenant_rent_history h
      where h.tenant_id = p_tenant_id
        and date_trunc('month', h.effective_date) <= date_trunc('month', p_month)
      order by date_trunc('month', h.effective_date) desc, h.created_at desc
      limit 1),
    (select coalesce(t.monthly_rent, u.monthly_rent)
       from public.tenants t left join public.units u on u.id = t.unit_id
      where t.id = p_tenant_id))
$$;

-- This month's rent and what the tenant's paid money leaves of it, the way the portal shows it:
-- paid money from the lease start's month on fills the months oldest first, so older unpaid
-- months take it before this one. rent is null when no rent is on file.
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
  select date_trunc('month', coalesce(t.lease_start_date, p_today))::date into v_start
    from public.tenants t where t.id = p_tenant_id;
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

-- ---------------------------------------------------------------------------------------------
-- The tenant's mobile-money payments
-- ---------------------------------------------------------------------------------------------

-- Records a pending mobile-money payment of the tenant before the collection is asked for; the
-- reference is the provider reference id (the idempotency key of the collection). Refuses what
-- the portal refuses, so a client cannot pay a wrong amount: a non-positive amount, an ended
-- tenancy, and, when the landlord does not allow part payments, anything but this month's whole
-- outstanding rent. Called by tenant-rent-payment with the service role only.
create or replace function public.start_tenant_rent_payment(
  p_tenant_id uuid,
  p_amount numeric,
  p_method text,
  p_reference uuid,
  p_today date
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.tenants;
  b record;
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
  if exists (
    select 1 from public.payments p
    where p.tenant_id = t.id and p.status = 'pending' and p.reference_number is not null
      and p.created_at > now() - interval '2 minutes') then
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
  return v_id;
end
$$;
revoke execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date)
  from public, anon, authenticated;
grant execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date)
  to service_role;
revoke execute on function private.tenant_month_balance(uuid, date) from public, anon, authenticated;
revoke execute on function private.tenant_rent_for_month(uuid, date) from public, anon, authenticated;
grant execute on function private.tenant_month_balance(uuid, date) to service_role;
grant execute on function private.tenant_rent_for_month(uuid, date) to service_role;

-- Stops waiting for one of the caller's own mobile-money payments: a pending one becomes
-- "cancelled"; any other payment, or one of another tenant, is left as it is. True when it was
-- cancelled. Should the provider still report the collection as taken, the payment functions
-- settle it as completed all the same (money taken is never lost).
create or replace function public.cancel_own_pending_rent_payment(p_payment_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.payments p set status = 'cancelled'
    where p.id = p_payment_id
      and p.status = 'pending'
      and p.tenant_id in (select t.tenant_id from private.my_tenancy() t);
  return found;
end
$$;
revoke execute on function public.cancel_own_pending_rent_payment(uuid) from public, anon;
grant execute on function public.cancel_own_pending_rent_payment(uuid) to authenticated, service_role;
