-- Rent procedures: the arrears list of a workspace and stable receipt numbers.

-- ---------------------------------------------------------------------------------------------
-- Receipt numbers
-- ---------------------------------------------------------------------------------------------

-- A payment's receipt number is given once, from a counter per workspace, and kept apart from the
-- payment row: a payment deleted and recorded again with the same id (undo) keeps its number, and
-- numbers never repeat after deletions.
create table private.receipt_counters (
  owner_id uuid primary key references auth.users (id) on delete cascade,
  last_number bigint not null
);

create table private.receipt_numbers (
  payment_id uuid primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  number bigint not null,
  unique (owner_id, number)
);

create or replace function private.receipt_number_for(p_payment_id uuid, p_owner uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  n bigint;
begin
  select r.number into n from private.receipt_numbers r where r.payment_id = p_payment_id;
  if n is null then
    -- The counter row is locked by the upsert, so two payments recorded at once get two numbers.
    insert into private.receipt_counters as c (owner_id, last_number) values (p_owner, 1)
      on conflict (owner_id) do update set last_number = c.last_number + 1
      returning c.last_number into n;
    insert into private.receipt_numbers (payment_id, owner_id, number) values (p_payment_id, p_owner, n);
  end if;
  return 'RCP-' || n;
end
$$;
revoke execute on function private.receipt_number_for(uuid, uuid) from public, anon, authenticated;

-- Every new payment gets its number as it is written; whatever a client sent is replaced.
create or replace function private.number_receipt() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.receipt_number := private.receipt_number_for(new.id, new.owner_id);
  return new;
end
$$;

create trigger number_receipt before insert on public.payments
  for each row execute function private.number_receipt();

-- Payments recorded before numbering began, in the order they were paid.
do $$
declare
  p record;
begin
  for p in select id, owner_id from public.payments order by payment_date, created_at, id loop
    update public.payments set receipt_number = private.receipt_number_for(p.id, p.owner_id)
      where id = p.id;
  end loop;
end
$$;

-- The receipt number of one payment, for the workspace's owner, an active member who may view rent,
-- or the tenant whose payment it is. Anyone else (and an unknown id) gets the same refusal, so the
-- answer does not tell whether a payment exists.
create or replace function public.tenant_receipt_number(p_payment_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
  v_tenant uuid;
begin
  select p.owner_id, p.tenant_id into v_owner, v_tenant from public.payments p where p.id = p_payment_id;
  if v_owner is null
    or not (public.has_workspace_perm(v_owner, 'can_view_rent')
      or v_tenant in (select t.tenant_id from private.my_tenancy() t)) then
    raise exception 'This payment''s receipt is not available to you.' using errcode = '42501';
  end if;
  return private.receipt_number_for(p_payment_id, v_owner);
end
$$;
revoke execute on function public.tenant_receipt_number(uuid) from public, anon;
grant execute on function public.tenant_receipt_number(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Arrears list
-- ---------------------------------------------------------------------------------------------

-- The workspace's active tenants (status "active" in any letter case) with a rent who owe money,
-- by the same rule as the app's tenants-in-arrears figure: every month from the lease start (else
-- the day the tenant was added) through the current month costs the rent of the rent-history row
-- with the latest effective date in or before that month (of one date, the latest written), else
-- the tenant's monthly rent; completed payments dated in those months are paid. days_late counts
-- from the 1st of the oldest month the payments do not cover in full.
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
      on p.owner_id = p_owner_id and p.tenant_id = y.id and p.status = 'completed'
        and p.payment_date >= y.first_month
        and p.payment_date < date_trunc('month', current_date) + interval '1 month'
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
