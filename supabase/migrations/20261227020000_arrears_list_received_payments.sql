-- The arrears list counts a payment as every screen of the app does: a status of "completed",
-- "paid" or "success" is money received, whatever date the payment carries (one paid before the
-- lease start or ahead of time still lowers what the tenant owes).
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
  months as (
    select y.id, gs::date as month
    from tenancy y,
      generate_series(y.first_month, date_trunc('month', current_date)::date, interval '1 month') gs
  ),
  due as (
    select m.id, m.month,
      coalesce(
        (select h.rent_amount from public.tenant_rent_history h
          where h.owner_id = p_owner_id and h.tenant_id = m.id
            and h.effective_date < (m.month + interval '1 month')
          order by h.effective_date desc, h.created_at desc
          limit 1),
        y.monthly_rent) as rent
    from months m join tenancy y on y.id = m.id
  ),
  running as (
    select d.id, d.month, d.rent,
      sum(d.rent) over (partition by d.id order by d.month) as due_so_far
    from due d
  ),
  paid as (
    select y.id, coalesce(sum(p.amount), 0) as total
    from tenancy y
    left join public.payments p
      on p.owner_id = p_owner_id and p.tenant_id = y.id
        and lower(btrim(p.status)) in ('', 'completed', 'paid', 'success')
    group by y.id
  )
  select y.id::text, y.full_name,
    (select sum(r.rent) from running r where r.id = y.id) - pd.total,
    greatest(current_date - (select min(r.month) from running r
      where r.id = y.id and r.due_so_far > pd.total), 0)::integer
  from tenancy y
  join paid pd on pd.id = y.id
  where (select coalesce(sum(r.rent), 0) from running r where r.id = y.id) > pd.total
  order by 3 desc, 2;
end
$$;
revoke execute on function public.get_arrears_list(uuid) from public, anon;
grant execute on function public.get_arrears_list(uuid) to authenticated, service_role;
