-- Money and sign-in under abuse.
--
-- * Collections: one open collection per tenancy (pending or cancelled within two minutes: a
--   cancelled wait cannot stop the operator's prompt), and five started an hour per tenancy and
--   per payer number, counted in private.collection_attempts so cancelling resets nothing.
--   Refusals carry the seconds to wait (SQLSTATE QM429, the seconds in DETAIL, the rule in HINT).
-- * SMS codes go only to numbers of private.sms_phone_prefixes (Uganda's mobile ranges; a row
--   added there allows more), and a tenant's phone number is checked against the same list when
--   it is saved (rows stored before are left as they are).
-- * The send quota is kept per pair of numbers (tenant and landlord), counted for every ask, so a
--   stranger with another landlord number cannot spend the tenancy's quota and the answer is the
--   same whether or not the pair names a tenancy.
-- * A new PIN may not be the end of either phone number, nor a date.
-- * The e-mail change guard on auth.users runs with its owner's rights, so the auth server's own
--   role, which cannot read schema private, can still change a landlord's address.

-- Collections ---------------------------------------------------------------------------------

create table private.collection_attempts (
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  payer text,
  started_at timestamptz not null default now()
);
create index collection_attempts_tenant_idx on private.collection_attempts (tenant_id, started_at);
create index collection_attempts_payer_idx on private.collection_attempts (payer, started_at);
revoke all on private.collection_attempts from public, anon, authenticated;

-- The checked start keeps its rules; the public one puts the limits in front of it.
alter function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text)
  set schema private;

create function public.start_tenant_rent_payment(
  p_tenant_id uuid,
  p_amount numeric,
  p_method text,
  p_reference uuid,
  p_today date,
  p_max numeric default null,
  p_currency text default 'UGX',
  p_payer text default null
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
  -- Starts of one tenancy, and of one payer number, are judged one after another.
  perform 1 from public.tenants where id = p_tenant_id for update;
  if v_payer is not null then
    perform pg_advisory_xact_lock(hashtext('collection-payer:' || v_payer));
  end if;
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
    select 'tenancy' as name, count(*) as n, min(started_at) as since
    from private.collection_attempts where tenant_id = p_tenant_id
    union all
    select 'payer', count(*), min(started_at)
    from private.collection_attempts where v_payer is not null and payer = v_payer
  loop
    if rule.n >= 5 then
      wait := extract(epoch from rule.since + interval '1 hour' - now());
      raise exception 'Too many payments started within an hour.'
        using errcode = 'QM429', detail = greatest(1, ceil(wait))::text, hint = rule.name;
    end if;
  end loop;

  v_id := private.start_tenant_rent_payment(
    p_tenant_id, p_amount, p_method, p_reference, p_today, p_max, p_currency);
  insert into private.collection_attempts (tenant_id, payer) values (p_tenant_id, v_payer);
  return v_id;
end
$$;
revoke execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text, text)
  from public, anon, authenticated;
grant execute on function public.start_tenant_rent_payment(uuid, numeric, text, uuid, date, numeric, text, text)
  to service_role;

-- Where codes may be sent -----------------------------------------------------------------------

-- International prefixes (with "+") of the numbers SMS codes may go to. Uganda's mobile ranges:
-- Airtel 70, 74, 75; MTN 76, 77, 78, 79; Uganda Telecom 71; Lycamobile and Smile 72.
create table private.sms_phone_prefixes (
  prefix text primary key check (prefix ~ '^\+[1-9][0-9]{1,7}$')
);
revoke all on private.sms_phone_prefixes from public, anon, authenticated;
insert into private.sms_phone_prefixes (prefix) values
  ('+25670'), ('+25671'), ('+25672'), ('+25674'), ('+25675'), ('+25676'), ('+25677'), ('+25678'),
  ('+25679');

-- Whether a number (any form) may receive SMS codes: a listed prefix and a whole number (nine
-- national digits in Uganda, 8 to 15 digits elsewhere).
create or replace function private.is_sms_phone(p text) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(e ~ '^\+[0-9]{8,15}$'
    and (e !~ '^\+256' or e ~ '^\+256[0-9]{9}$')
    and exists (select 1 from private.sms_phone_prefixes s where starts_with(e, s.prefix)), false)
  from (select private.normalize_phone(p) as e) x
$$;

create or replace function private.check_tenant_phone() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if nullif(btrim(coalesce(new.phone, '')), '') is not null
    and (tg_op = 'INSERT' or new.phone is distinct from old.phone)
    and not private.is_sms_phone(new.phone) then
    raise exception 'Enter the tenant''s mobile number, such as 0772123456.'
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger quillmont_check_tenant_phone before insert or update of phone on public.tenants
  for each row execute function private.check_tenant_phone();

-- Sending codes ------------------------------------------------------------------------------------

-- As before, except that the quota is the pair's and the code goes only to a number codes may be
-- sent to (otherwise nothing is sent, and the answer is the same).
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
  wait := private.code_send_wait(pair_key, source_key);
  if wait is not null then
    return jsonb_build_object('outcome', 'locked', 'retry_after', wait);
  end if;
  insert into private.tenant_code_sends (key) values (pair_key), (source_key);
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

-- PINs anyone near the tenant could guess ---------------------------------------------------------

create or replace function private.is_day_of(d int, m int, yy int) returns boolean
language sql immutable
set search_path = ''
as $$
  select m between 1 and 12 and d >= 1 and d <= case
    when m = 2 then case when yy % 4 = 0 then 29 else 28 end
    when m in (4, 6, 9, 11) then 30
    else 31 end
$$;

-- Whether six digits read as a date: DDMMYY or YYMMDD (29 February in years divisible by four),
-- or MMYYYY or YYYYMM of a year 1900–2099.
create or replace function private.is_date_pin(p text) returns boolean
language sql immutable
set search_path = ''
as $$
  select case when p is null or p !~ '^[0-9]{6}$' then false else
    private.is_day_of(substr(p, 1, 2)::int, substr(p, 3, 2)::int, substr(p, 5, 2)::int)
    or private.is_day_of(substr(p, 5, 2)::int, substr(p, 3, 2)::int, substr(p, 1, 2)::int)
    or (substr(p, 1, 2)::int between 1 and 12 and substr(p, 3, 4)::int between 1900 and 2099)
    or (substr(p, 1, 4)::int between 1900 and 2099 and substr(p, 5, 2)::int between 1 and 12)
  end
$$;

-- Why a new PIN is too easy to guess for someone who knows the tenancy: 'phone' (the last six
-- digits of either number) or 'date'; else the general rule's reason, or null.
create or replace function private.personal_pin_reason(p text, p_phone text, p_landlord_phone text)
returns text
language sql immutable
set search_path = ''
as $$
  select coalesce(private.weak_pin_reason(p), case
    when p in (right(regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g'), 6),
               right(regexp_replace(coalesce(p_landlord_phone, ''), '[^0-9]', '', 'g'), 6))
      then 'phone'
    when private.is_date_pin(p) then 'date'
  end)
$$;

-- Activation and PIN reset with the rules above in front of the code check.
create or replace function private.tenant_portal_prove_new_pin(
  p_phone text, p_landlord_phone text, p_code text, p_pin text, p_source text, p_activate boolean)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  reason text;
begin
  if private.normalize_phone(p_phone) is not null
    and private.normalize_phone(p_landlord_phone) is not null then
    reason := private.personal_pin_reason(p_pin, p_phone, p_landlord_phone);
    if reason is not null then
      return jsonb_build_object('outcome', 'weak_pin', 'reason', reason);
    end if;
  end if;
  return private.tenant_portal_prove_code(
    p_phone, p_landlord_phone, p_code, p_pin, p_source, p_activate);
end
$$;

create or replace function public.tenant_portal_activate(
  p_phone text, p_landlord_phone text, p_code text, p_pin text, p_source text)
returns jsonb
language sql
security definer
set search_path = ''
as $$ select private.tenant_portal_prove_new_pin(p_phone, p_landlord_phone, p_code, p_pin, p_source, true) $$;

create or replace function public.tenant_portal_reset_pin(
  p_phone text, p_landlord_phone text, p_code text, p_pin text, p_source text)
returns jsonb
language sql
security definer
set search_path = ''
as $$ select private.tenant_portal_prove_new_pin(p_phone, p_landlord_phone, p_code, p_pin, p_source, false) $$;

-- The e-mail change guard -------------------------------------------------------------------------

alter function private.before_auth_user_email_update() security definer;

-- Asking the provider ------------------------------------------------------------------------------

-- Whoever asks (a poll, a callback, a sweep), one collection is asked about at most once every
-- five seconds: true when the caller may ask now (and the time is taken), false otherwise.
alter table private.rent_collections add column asked_at timestamptz;

create or replace function public.collection_ask(p_payment_id uuid) returns boolean
language sql
security definer
set search_path = ''
as $$
  with claimed as (
    update private.rent_collections set asked_at = clock_timestamp()
    where payment_id = p_payment_id
      and (asked_at is null or asked_at <= clock_timestamp() - interval '5 seconds')
    returning 1)
  select exists (select 1 from claimed)
$$;
revoke execute on function public.collection_ask(uuid) from public, anon, authenticated;
grant execute on function public.collection_ask(uuid) to service_role;
