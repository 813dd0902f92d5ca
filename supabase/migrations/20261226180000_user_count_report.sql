-- The dashboard's opening report: each landlord account (owner or team member) that opens the
-- dashboard is counted once, with when it was first and last seen and how often it opened it.
-- Clients never read or write the table; the edge function report-user-count records the caller
-- through public.record_dashboard_open(), and operators count the users from it.

create table if not exists public.app_user_activity (
  user_id uuid primary key references auth.users (id) on delete cascade,
  first_seen_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  dashboard_opens integer not null default 1 check (dashboard_opens > 0)
);

alter table public.app_user_activity enable row level security;
revoke all on public.app_user_activity from public, anon, authenticated;
grant all on public.app_user_activity to service_role;

-- Records one opening of the dashboard by the caller of the token and answers whether it counted.
-- Portal (tenant) accounts and anonymous callers are not counted.
create or replace function public.record_dashboard_open() returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or not private.is_landlord_caller() then
    return false;
  end if;
  insert into public.app_user_activity as a (user_id)
  values (uid)
  on conflict (user_id) do update
    set last_seen_at = now(), dashboard_opens = a.dashboard_opens + 1;
  return true;
end;
$$;

revoke execute on function public.record_dashboard_open() from public, anon;
grant execute on function public.record_dashboard_open() to authenticated, service_role;

-- How many landlord accounts have opened the dashboard, overall and in the last 30 days.
create or replace view public.app_user_count with (security_invoker = true) as
  select count(*)::integer as users,
         count(*) filter (where last_seen_at > now() - interval '30 days')::integer as active_30_days
  from public.app_user_activity;

revoke all on public.app_user_count from public, anon, authenticated;
grant select on public.app_user_count to service_role;
