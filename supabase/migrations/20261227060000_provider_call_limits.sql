-- Calls that reach a provider (an SMS, a payment prompt, a payout, a status ask) are limited per
-- caller, per target and in total across every caller.
--
-- The totals are rows of private.call_limits, so an operator can raise them without a migration
-- (and tests lower them). Defaults:
-- * sms_codes_per_hour 500: a tenancy activates once and resets its PIN rarely, so even tens of
--   thousands of tenancies ask far fewer in an hour; it caps what an abuser with many addresses
--   (twenty an hour each) can spend on messages.
-- * payment_prompts_per_hour 1000: rent is paid monthly; 20,000 portal tenancies all paying in
--   the first three days of a month average under 300 an hour.
-- * withdrawals_per_hour 200: landlords withdraw a few times a month.
-- * status_asks_per_minute 600 and status_asks_per_caller_per_minute 60: asks about collections
--   and withdrawals (polls, sweeps, callbacks); an ask refused here leaves the stored state, and
--   the next sweep asks again.
-- Refusals of the hourly totals carry the wait like the per-caller ones, and are decided before
-- anything about the target is looked up, so they tell nothing about it.

create table private.call_limits (
  name text primary key,
  max_calls integer not null check (max_calls > 0)
);
revoke all on private.call_limits from public, anon, authenticated;
insert into private.call_limits (name, max_calls) values
  ('sms_codes_per_hour', 500),
  ('payment_prompts_per_hour', 1000),
  ('withdrawals_per_hour', 200),
  ('status_asks_per_minute', 600),
  ('status_asks_per_caller_per_minute', 60);

-- A missing row keeps the default rather than lifting the limit.
create function private.call_limit(p_name text, p_default integer) returns integer
language sql stable
set search_path = ''
as $$ select coalesce((select max_calls from private.call_limits where name = p_name), p_default) $$;

-- Seconds until `since` is an hour old (at least one).
create function private.hour_wait(since timestamptz) returns integer
language sql stable
set search_path = ''
as $$ select greatest(1, ceil(extract(epoch from since + interval '1 hour' - now())))::int $$;

-- SMS codes ------------------------------------------------------------------------------------

-- As before, and every ask the pair's and the source's limits let through counts toward the total
-- (key sms:total), whether or not the numbers name a tenancy.
create or replace function private.code_send_wait(p_phone_key text, p_source_key text)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  last_sent timestamptz;
  hour_count integer;
  oldest timestamptz;
  wait numeric := 0;
begin
  delete from private.tenant_code_sends where sent_at < now() - interval '1 hour';
  select max(sent_at), count(*), min(sent_at) into last_sent, hour_count, oldest
  from private.tenant_code_sends where key = p_phone_key;
  if last_sent > now() - interval '60 seconds' then
    wait := greatest(wait, extract(epoch from last_sent + interval '60 seconds' - now()));
  end if;
  if hour_count >= 5 then
    wait := greatest(wait, extract(epoch from oldest + interval '1 hour' - now()));
  end if;
  select count(*), min(sent_at) into hour_count, oldest
  from private.tenant_code_sends where key = p_source_key;
  if hour_count >= 20 then
    wait := greatest(wait, extract(epoch from oldest + interval '1 hour' - now()));
  end if;
  select count(*), min(sent_at) into hour_count, oldest
  from private.tenant_code_sends where key = 'sms:total';
  if hour_count >= private.call_limit('sms_codes_per_hour', 500) then
    wait := greatest(wait, extract(epoch from oldest + interval '1 hour' - now()));
  end if;
  return case when wait > 0 then greatest(1, ceil(wait))::int end;
end
$$;

create or replace function public.tenant_portal_send_code(
  p_phone text, p_landlord_phone text, p_purpose text, p_source text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  e164 text := private.normalize_phone(p_phone);
  landlord text := private.normalize_phone(p_landlord_phone);
  pair_key text := 'sms:pair:' || coalesce(e164, '') || ':' || coalesce(landlord, '');
  source_key text := 'sms:source:' || coalesce(nullif(btrim(p_source), ''), 'unknown');
  wait integer;
  t public.tenants;
  v_code text;
begin
  if e164 is null or landlord is null
    or p_purpose is null or p_purpose not in ('activate', 'reset_pin') then
    return jsonb_build_object('outcome', 'invalid');
  end if;
  perform pg_advisory_xact_lock(hashtext(pair_key));
  -- Taken last, after the pair's: asks are counted against the total one at a time.
  perform pg_advisory_xact_lock(hashtext('sms:total'));
  wait := private.code_send_wait(pair_key, source_key);
  if wait is not null then
    return jsonb_build_object('outcome', 'locked', 'retry_after', wait);
  end if;
  insert into private.tenant_code_sends (key) values (pair_key), (source_key), ('sms:total');
  t := private.tenancy_by_phones(p_phone, p_landlord_phone);
  v_code := lpad((('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint
                  % 1000000)::text, 6, '0');
  if t.id is null or not private.is_sms_phone(t.phone) then
    return jsonb_build_object('outcome', 'quiet');
  end if;
  insert into private.tenant_portal_codes (tenant_id, purpose, code_hash, expires_at, tries_left)
  values (t.id, p_purpose, private.code_hash(t.id, v_code), now() + interval '10 minutes', 5)
  on conflict (tenant_id, purpose) do update
  set code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries_left = 5;
  return jsonb_build_object(
    'outcome', 'sent', 'code', v_code, 'phone', private.normalize_phone(t.phone));
end
$$;

-- Payment prompts ------------------------------------------------------------------------------

-- The portal account that asked (p_caller), five an hour like the tenancy and the payer number,
-- and the total of every caller.
alter table private.collection_attempts add column caller uuid;
create index collection_attempts_caller_idx on private.collection_attempts (caller, started_at);
create index collection_attempts_started_idx on private.collection_attempts (started_at);

drop function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text, text);

create function public.start_tenant_rent_payment(
  p_tenant_id uuid,
  p_amount numeric,
  p_method text,
  p_reference uuid,
  p_today date,
  p_max numeric default null,
  p_currency text default 'UGX',
  p_payer text default null,
  p_caller uuid default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_payer text := private.normalize_phone(p_payer);
  since timestamptz;
  rule record;
  wait numeric;
  v_id uuid;
begin
  perform 1 from public.tenants where id = p_tenant_id for update;
  if v_payer is not null then
    perform pg_advisory_xact_lock(hashtext('collection-payer:' || v_payer));
  end if;
  -- Taken last: from here on starts are judged one after another, so every count is exact.
  perform pg_advisory_xact_lock(hashtext('collection-total'));
  delete from private.collection_attempts where started_at < now() - interval '1 hour';

  select max(c.created_at) into since
  from private.rent_collections c join public.payments p on p.id = c.payment_id
  where p.tenant_id = p_tenant_id and c.settled_at is null
    and p.status in ('pending', 'cancelled') and c.created_at > now() - interval '2 minutes';
  if since is not null then
    wait := extract(epoch from since + interval '2 minutes' - now());
    raise exception 'A payment is already waiting for approval.'
      using errcode = 'QM429', detail = greatest(1, ceil(wait))::text, hint = 'open';
  end if;

  for rule in
    select 'tenancy' as name, count(*) as n, min(started_at) as since, 5 as max_n
    from private.collection_attempts where tenant_id = p_tenant_id
    union all
    select 'payer', count(*), min(started_at), 5
    from private.collection_attempts where v_payer is not null and payer = v_payer
    union all
    select 'caller', count(*), min(started_at), 5
    from private.collection_attempts where p_caller is not null and caller = p_caller
    union all
    select 'total', count(*), min(started_at),
      private.call_limit('payment_prompts_per_hour', 1000)
    from private.collection_attempts
  loop
    if rule.n >= rule.max_n then
      raise exception 'Too many payments started within an hour.'
        using errcode = 'QM429', detail = private.hour_wait(rule.since)::text, hint = rule.name;
    end if;
  end loop;

  v_id := private.start_tenant_rent_payment(
    p_tenant_id, p_amount, p_method, p_reference, p_today, p_max, p_currency);
  insert into private.collection_attempts (tenant_id, payer, caller)
  values (p_tenant_id, v_payer, p_caller);
  return v_id;
end
$$;
revoke execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text, text, uuid)
  from public, anon, authenticated;
grant execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text, text, uuid)
  to service_role;

-- Withdrawals ----------------------------------------------------------------------------------

-- Each payout is counted by its row: ten an hour per wallet, per signed-in caller and per payee
-- number, and the total. A repeat of a request already taken (its key) is answered as before.
create index landlord_withdrawals_created_idx on public.landlord_withdrawals (created_at);
create index landlord_withdrawals_requested_by_idx
  on public.landlord_withdrawals (requested_by, created_at);
create index landlord_withdrawals_phone_idx on public.landlord_withdrawals (phone_number, created_at);

alter function public.request_withdrawal(uuid, numeric, text, text, uuid, numeric) set schema private;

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
  rule record;
begin
  -- The wallet first, as every money procedure, then the total's lock.
  perform private.wallet_for_update(p_landlord_id);
  if not exists (select 1 from public.landlord_withdrawals
                 where landlord_id = p_landlord_id and idempotency_key = p_idempotency_key) then
    perform pg_advisory_xact_lock(hashtext('withdrawal-total'));
    for rule in
      select 'wallet' as name, count(*) as n, min(created_at) as since, 10 as max_n
      from public.landlord_withdrawals
      where landlord_id = p_landlord_id and created_at > now() - interval '1 hour'
      union all
      select 'caller', count(*), min(created_at), 10
      from public.landlord_withdrawals
      where p_requested_by is not null and requested_by = p_requested_by
        and created_at > now() - interval '1 hour'
      union all
      select 'payee', count(*), min(created_at), 10
      from public.landlord_withdrawals
      where phone_number = p_phone and created_at > now() - interval '1 hour'
      union all
      select 'total', count(*), min(created_at), private.call_limit('withdrawals_per_hour', 200)
      from public.landlord_withdrawals where created_at > now() - interval '1 hour'
    loop
      if rule.n >= rule.max_n then
        raise exception 'Too many withdrawals within an hour.'
          using errcode = 'QM429', detail = private.hour_wait(rule.since)::text, hint = rule.name;
      end if;
    end loop;
  end if;
  return private.request_withdrawal(
    p_landlord_id, p_amount, p_phone, p_idempotency_key, p_requested_by, p_expected_total);
end
$$;
revoke execute on function public.request_withdrawal(uuid, numeric, text, text, uuid, numeric)
  from public, anon, authenticated;
grant execute on function public.request_withdrawal(uuid, numeric, text, text, uuid, numeric)
  to service_role;
revoke execute on function private.request_withdrawal(uuid, numeric, text, text, uuid, numeric)
  from public, anon, authenticated;

-- Status asks ----------------------------------------------------------------------------------

-- Fixed one-minute windows of asks, per caller ('user:<id>') and in total ('total').
create table private.call_windows (
  key text primary key,
  started_at timestamptz not null,
  used integer not null
);
revoke all on private.call_windows from public, anon, authenticated;

-- Takes one call of the key's window; false when the window's calls are used up.
create function private.take_call(p_key text, p_max integer) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  ok boolean;
begin
  insert into private.call_windows as w (key, started_at, used)
  values (p_key, clock_timestamp(), 1)
  on conflict (key) do update set
    started_at = case when w.started_at <= clock_timestamp() - interval '1 minute'
                      then clock_timestamp() else w.started_at end,
    used = case when w.started_at <= clock_timestamp() - interval '1 minute'
                then 1 else w.used + 1 end
  returning used <= p_max into ok;
  return ok;
end
$$;

-- Whether the provider may be asked about a status now: the caller's minute (when there is a
-- caller; the schedule and the provider's callbacks have none) and the total's.
create function private.may_ask_provider(p_caller uuid) returns boolean
language sql
set search_path = ''
as $$
  select (p_caller is null or private.take_call(
            'user:' || p_caller, private.call_limit('status_asks_per_caller_per_minute', 60)))
     and private.take_call('total', private.call_limit('status_asks_per_minute', 600))
$$;

drop function public.collection_ask(uuid);

-- As before (one ask per collection every five seconds, whoever asks), within the callers' and
-- the total's asks a minute.
create function public.collection_ask(p_payment_id uuid, p_caller uuid default null)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from private.rent_collections
                 where payment_id = p_payment_id
                   and (asked_at is null or asked_at <= clock_timestamp() - interval '5 seconds'))
    or not private.may_ask_provider(p_caller) then
    return false;
  end if;
  update private.rent_collections set asked_at = clock_timestamp()
  where payment_id = p_payment_id
    and (asked_at is null or asked_at <= clock_timestamp() - interval '5 seconds');
  return found;
end
$$;
revoke execute on function public.collection_ask(uuid, uuid) from public, anon, authenticated;
grant execute on function public.collection_ask(uuid, uuid) to service_role;

-- The same for a pending withdrawal's status (screen visits, callbacks).
create table private.withdrawal_asks (
  withdrawal_id uuid primary key references public.landlord_withdrawals (id) on delete cascade,
  asked_at timestamptz not null
);
revoke all on private.withdrawal_asks from public, anon, authenticated;

create function public.withdrawal_ask(p_withdrawal_id uuid, p_caller uuid default null)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from private.withdrawal_asks
             where withdrawal_id = p_withdrawal_id
               and asked_at > clock_timestamp() - interval '5 seconds')
    or not private.may_ask_provider(p_caller) then
    return false;
  end if;
  insert into private.withdrawal_asks as a (withdrawal_id, asked_at)
  values (p_withdrawal_id, clock_timestamp())
  on conflict (withdrawal_id) do update set asked_at = excluded.asked_at
  where a.asked_at <= clock_timestamp() - interval '5 seconds';
  return found;
end
$$;
revoke execute on function public.withdrawal_ask(uuid, uuid) from public, anon, authenticated;
grant execute on function public.withdrawal_ask(uuid, uuid) to service_role;
