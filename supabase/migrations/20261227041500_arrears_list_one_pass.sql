-- The arrears list in one pass: every tenancy's months are walked once and joined to the rent in
-- force (the history row with the latest effective date in or before the month, then the latest
-- created), and each tenancy's received payments are added up once. The figures are those of the
-- earlier list, whose correlated look-ups grew with the square of the tenancies.
create or replace function public.get_arrears_list(p_owner_id uuid)
returns table (tenant_id text, tenant_name text, amount numeric, days_late integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.has_workspace_perm(p_owner_id, 'can_view_rent') then
    raise exception 'You do not have permission to view rent in this workspace.' using errcode = '42501';
  end if;
  return query
  with tenancy as (
    select t.id, t.full_name, t.monthly_rent,
      date_trunc('month', coalesce(t.lease_start_date, t.created_at::date))::date as first_month
    from public.tenants t
    where t.owner_id = p_owner_id and lower(t.status) = 'active' and t.monthly_rent > 0
  ),
  -- One rent per tenancy and month a change takes effect in: the last of that month's rows.
  change as (
    select distinct on (h.tenant_id, date_trunc('month', h.effective_date))
      h.tenant_id, date_trunc('month', h.effective_date)::date as from_month, h.rent_amount
    from public.tenant_rent_history h
    join tenancy y on y.id = h.tenant_id
    where h.owner_id = p_owner_id
    order by h.tenant_id, date_trunc('month', h.effective_date),
      h.effective_date desc, h.created_at desc
  ),
  span as (
    select c.tenant_id, c.from_month, c.rent_amount,
      lead(c.from_month) over (partition by c.tenant_id order by c.from_month) as until_month
    from change c
  ),
  due as (
    select y.id, gs::date as month, coalesce(s.rent_amount, y.monthly_rent) as rent
    from tenancy y
    cross join lateral generate_series(y.first_month, date_trunc('month', current_date)::date,
      interval '1 month') gs
    left join span s on s.tenant_id = y.id and s.from_month <= gs::date
      and (s.until_month is null or gs::date < s.until_month)
  ),
  running as (
    select d.id, d.month, d.rent,
      sum(d.rent) over (partition by d.id order by d.month) as due_so_far
    from due d
  ),
  paid as (
    select p.tenant_id as id, sum(p.amount) as total
    from public.payments p
    join tenancy y on y.id = p.tenant_id
    where p.owner_id = p_owner_id
      and lower(btrim(p.status)) in ('', 'completed', 'paid', 'success')
    group by p.tenant_id
  ),
  owed as (
    select r.id, sum(r.rent) as due, coalesce(max(pd.total), 0) as paid,
      min(r.month) filter (where r.due_so_far > coalesce(pd.total, 0)) as first_unpaid
    from running r
    left join paid pd on pd.id = r.id
    group by r.id
  )
  select y.id::text, y.full_name, o.due - o.paid,
    greatest(current_date - o.first_unpaid, 0)::integer
  from owed o
  join tenancy y on y.id = o.id
  where o.due > o.paid
  order by 3 desc, 2, 1;
end
$$;
revoke execute on function public.get_arrears_list(uuid) from public, anon;
grant execute on function public.get_arrears_list(uuid) to authenticated, service_role;
