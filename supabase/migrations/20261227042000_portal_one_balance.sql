-- One balance for the tenant portal and for what the backend asks of a tenant without part
-- payments: the rule of the landlord's arrears figures. Rent counts from the month of the lease
-- start, else of the day the tenancy was added; each month's rent is the history row with the
-- latest effective date in or before the month (then the latest created), else the monthly rent;
-- every received payment counts, whatever its date, so rent paid before the lease start is not
-- asked for again.

create or replace function private.tenant_rent_for_month(p_tenant_id uuid, p_month date)
returns numeric
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select h.rent_amount from public.tenant_rent_history h
      where h.tenant_id = p_tenant_id
        and h.effective_date < (date_trunc('month', p_month) + interval '1 month')
      order by h.effective_date desc, h.created_at desc
      limit 1),
    (select coalesce(t.monthly_rent, u.monthly_rent)
       from public.tenants t left join public.units u on u.id = t.unit_id
      where t.id = p_tenant_id))
$$;

-- What the tenant owes through this month (never below 0) and this month's rent (0 when no rent
-- is on file); the walk starts no earlier than 1900.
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
  select greatest(date_trunc('month', coalesce(t.lease_start_date, t.created_at::date))::date,
                  date '1900-01-01')
    into v_start from public.tenants t where t.id = p_tenant_id;
  m := v_start;
  while m <= v_month loop
    v_due := v_due + coalesce(private.tenant_rent_for_month(p_tenant_id, m), 0);
    m := (m + interval '1 month')::date;
  end loop;
  select coalesce(sum(p.amount), 0) into v_paid from public.payments p
    where p.tenant_id = p_tenant_id
      and lower(btrim(p.status)) in ('', 'completed', 'paid', 'success');
  return query select coalesce(private.tenant_rent_for_month(p_tenant_id, v_month), 0),
                      greatest(v_due - v_paid, 0);
end
$$;

-- The portal's balance, which a tenant without part payments pays whole: the same figure, and
-- this month's rent, null when no rent is on file.
create or replace function private.tenant_month_balance(p_tenant_id uuid, p_today date)
returns table (rent numeric, outstanding numeric)
language sql stable security definer
set search_path = ''
as $$
  select r.rent, case when r.rent is null then 0 else o.outstanding end
  from private.tenant_total_outstanding(p_tenant_id, p_today) o,
    lateral (select private.tenant_rent_for_month(p_tenant_id, p_today) as rent) r
$$;
