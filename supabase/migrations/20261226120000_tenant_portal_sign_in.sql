-- Tenant portal sign-in. A tenant signs in with a phone number and a 6-digit PIN, activates the
-- portal with the landlord's phone number, and resets a forgotten PIN the same way. All of it goes
-- through the edge functions tenant-login, tenant-activate and tenant-reset-pin, which call the
-- procedures below with the service role:
--
-- * The PIN lives only here, as a bcrypt hash (private.tenant_pins), and is checked only inside
--   these procedures, under the attempt limits. The tenant's auth user has a random password that
--   the functions set afresh for every session they start, so the public password sign-in is no
--   way around the limits.
-- * Attempts are limited per phone number and per source address (private.tenant_sign_in_limits):
--   5 failures of one number within 15 minutes lock that number for 15 minutes; a source gets 30,
--   since many phones share one address behind a mobile operator's gateway.
-- * Phone numbers are compared in one form (+256…), whatever form they were typed in.

create or replace function private.normalize_phone(p text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when d = '' then null
    when d ~ '^256[0-9]{9}$' then '+' || d
    when d ~ '^00256[0-9]{9}$' then '+' || substr(d, 3)
    when d ~ '^0[0-9]{9}$' then '+256' || substr(d, 2)
    when d ~ '^[0-9]{9}$' then '+256' || d
    else '+' || d
  end
  from (select regexp_replace(coalesce(p, ''), '[^0-9]', '', 'g') as d) x
$$;

create index tenants_phone_normalized_idx on public.tenants (private.normalize_phone(phone));

create table private.tenant_pins (
  tenant_id uuid primary key references public.tenants (id) on delete cascade,
  pin_hash text not null,
  updated_at timestamptz not null default now()
);

create table private.tenant_sign_in_limits (
  key text primary key,
  failures integer not null default 0,
  first_failure_at timestamptz,
  locked_until timestamptz
);

revoke all on private.tenant_pins, private.tenant_sign_in_limits from public, anon, authenticated;

-- The PIN rule of activation and reset: six ASCII digits, not all the same, not a run up or down.
create or replace function private.is_weak_pin(p text) returns boolean
language sql immutable
set search_path = ''
as $$
  select p is null
    or p !~ '^[0-9]{6}$'
    or p ~ '^(.)\1{5}$'
    or position(p in '0123456789') > 0
    or position(p in '9876543210') > 0
$$;

create or replace function private.hash_pin(p text) returns text
language sql volatile
set search_path = ''
as $$ select extensions.crypt(p, extensions.gen_salt('bf', 8)) $$;

-- The synthetic log-in e-mail of a tenancy's portal account.
create or replace function private.tenant_portal_email(p_tenant_id uuid) returns text
language sql immutable
set search_path = ''
as $$ select 'tenant_' || replace(p_tenant_id::text, '-', '') || '@' || private.tenant_email_domain() $$;

-- Seconds until the later of the keys' locks ends; null when none is locked. Locks the keys' rows
-- for the rest of the transaction, so attempts on one number are judged one after another.
create or replace function private.sign_in_lock(p_keys text[]) returns integer
language plpgsql
set search_path = ''
as $$
declare
  until timestamptz;
begin
  insert into private.tenant_sign_in_limits (key)
  select k from unnest(p_keys) k
  on conflict (key) do nothing;
  perform 1 from private.tenant_sign_in_limits where key = any (p_keys) order by key for update;
  select max(locked_until) into until
  from private.tenant_sign_in_limits
  where key = any (p_keys) and locked_until > now();
  return case when until is null then null else greatest(1, ceil(extract(epoch from until - now())))::int end;
end
$$;

-- Counts a failed attempt against the phone key (5 allowed) and the source key (30 allowed);
-- answers the lock's seconds when this failure locked either, else null.
create or replace function private.sign_in_failed(p_phone_key text, p_source_key text) returns integer
language plpgsql
set search_path = ''
as $$
declare
  spec record;
  n integer;
  locked boolean := false;
begin
  for spec in select * from (values (p_phone_key, 5), (p_source_key, 30)) v (key, allowed) loop
    update private.tenant_sign_in_limits l
    set failures = case when l.first_failure_at is null
                          or l.first_failure_at < now() - interval '15 minutes' then 1
                        else l.failures + 1 end,
        first_failure_at = case when l.first_failure_at is null
                                  or l.first_failure_at < now() - interval '15 minutes' then now()
                                else l.first_failure_at end
    where l.key = spec.key
    returning l.failures into n;
    if n >= spec.allowed then
      update private.tenant_sign_in_limits
      set locked_until = now() + interval '15 minutes', failures = 0, first_failure_at = null
      where key = spec.key;
      locked := true;
    end if;
  end loop;
  return case when locked then 15 * 60 end;
end
$$;

create or replace function private.sign_in_succeeded(p_phone_key text) returns void
language sql
set search_path = ''
as $$ delete from private.tenant_sign_in_limits where key = p_phone_key $$;

-- What the functions send back about a tenancy.
create or replace function private.tenant_reply(t public.tenants) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', t.id, 'full_name', t.full_name, 'phone', t.phone, 'building_id', t.building_id,
    'unit_id', t.unit_id, 'monthly_rent', t.monthly_rent, 'owner_id', t.owner_id)
$$;

-- Sign-in with phone and PIN. Outcomes: ok (with the tenancy and its portal account), wrong,
-- locked (retry_after seconds), ended (the tenancy was terminated), revoked (portal access was
-- turned off), invalid (no usable phone).
create or replace function public.tenant_portal_sign_in(p_phone text, p_pin text, p_source text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  e164 text := private.normalize_phone(p_phone);
  phone_key text := 'phone:' || coalesce(private.normalize_phone(p_phone), '');
  source_key text := 'source:' || coalesce(nullif(btrim(p_source), ''), 'unknown');
  wait integer;
  t public.tenants;
begin
  if e164 is null or p_pin is null or length(p_pin) > 64 then
    return jsonb_build_object('outcome', 'invalid');
  end if;
  wait := private.sign_in_lock(array[phone_key, source_key]);
  if wait is not null then
    return jsonb_build_object('outcome', 'locked', 'retry_after', wait);
  end if;
  -- An active tenancy first, should the number have several.
  select x.* into t
  from public.tenants x
  join private.tenant_pins p on p.tenant_id = x.id
  where private.normalize_phone(x.phone) = e164
    and extensions.crypt(p_pin, p.pin_hash) = p.pin_hash
  order by (x.status = 'active' and x.auth_user_id is not null) desc, x.activated_at desc nulls last
  limit 1;
  if t.id is null then
    wait := private.sign_in_failed(phone_key, source_key);
    return case when wait is null then jsonb_build_object('outcome', 'wrong')
                else jsonb_build_object('outcome', 'locked', 'retry_after', wait) end;
  end if;
  perform private.sign_in_succeeded(phone_key);
  if t.status <> 'active' then
    return jsonb_build_object('outcome', 'ended');
  end if;
  if t.auth_user_id is null then
    return jsonb_build_object('outcome', 'revoked');
  end if;
  return jsonb_build_object(
    'outcome', 'ok', 'tenant', private.tenant_reply(t), 'user_id', t.auth_user_id,
    'email', (select u.email from auth.users u where u.id = t.auth_user_id));
end
$$;

-- The active tenancy of a phone number whose landlord has the other phone number (as in the
-- landlord's profile or as recorded at activation).
create or replace function private.tenancy_by_phones(p_phone text, p_landlord_phone text)
returns public.tenants
language sql stable
set search_path = ''
as $$
  select t.*
  from public.tenants t
  left join public.user_profiles lp on lp.id = t.owner_id
  where private.normalize_phone(t.phone) = private.normalize_phone(p_phone)
    and t.status = 'active'
    and private.normalize_phone(p_landlord_phone) in (
      private.normalize_phone(lp.phone), private.normalize_phone(t.landlord_phone_e164))
  order by t.created_at desc
  limit 1
$$;

-- Activation and PIN reset share the proof (both phone numbers) and the limits. p_activate: true
-- for activation (the tenancy must not be activated yet), false for a reset (it must be).
-- Outcomes: ok (with the tenancy, and the portal account's id and e-mail; user_id is null when
-- activation has to make the account), weak_pin, invalid, locked, not_found, already_active,
-- not_activated. On ok the new PIN is stored.
create or replace function private.tenant_portal_prove(
  p_phone text, p_landlord_phone text, p_pin text, p_source text, p_activate boolean)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  phone_key text := 'phone:' || coalesce(private.normalize_phone(p_phone), '');
  source_key text := 'source:' || coalesce(nullif(btrim(p_source), ''), 'unknown');
  wait integer;
  t public.tenants;
  v_email text;
  v_user uuid;
begin
  if private.normalize_phone(p_phone) is null or private.normalize_phone(p_landlord_phone) is null then
    return jsonb_build_object('outcome', 'invalid');
  end if;
  if private.is_weak_pin(p_pin) then
    return jsonb_build_object('outcome', 'weak_pin');
  end if;
  wait := private.sign_in_lock(array[phone_key, source_key]);
  if wait is not null then
    return jsonb_build_object('outcome', 'locked', 'retry_after', wait);
  end if;
  t := private.tenancy_by_phones(p_phone, p_landlord_phone);
  if t.id is null then
    wait := private.sign_in_failed(phone_key, source_key);
    return case when wait is null then jsonb_build_object('outcome', 'not_found')
                else jsonb_build_object('outcome', 'locked', 'retry_after', wait) end;
  end if;
  perform private.sign_in_succeeded(phone_key);
  if p_activate and t.auth_user_id is not null then
    return jsonb_build_object('outcome', 'already_active');
  end if;
  if not p_activate and t.auth_user_id is null then
    return jsonb_build_object('outcome', 'not_activated');
  end if;
  insert into private.tenant_pins (tenant_id, pin_hash) values (t.id, private.hash_pin(p_pin))
  on conflict (tenant_id) do update set pin_hash = excluded.pin_hash, updated_at = now();
  if t.auth_user_id is not null then
    v_user := t.auth_user_id;
    select u.email into v_email from auth.users u where u.id = v_user;
  else
    -- A portal account left from an earlier activation (access revoked since) is used again.
    v_email := private.tenant_portal_email(t.id);
    select u.id into v_user from auth.users u where lower(u.email) = v_email;
    if v_user is null then
      perform private.announce_portal_account(v_email);
    end if;
  end if;
  return jsonb_build_object(
    'outcome', 'ok', 'tenant', private.tenant_reply(t), 'user_id', v_user, 'email', v_email);
end
$$;

create or replace function public.tenant_portal_activate(
  p_phone text, p_landlord_phone text, p_pin text, p_source text)
returns jsonb
language sql
security definer
set search_path = ''
as $$ select private.tenant_portal_prove(p_phone, p_landlord_phone, p_pin, p_source, true) $$;

create or replace function public.tenant_portal_reset_pin(
  p_phone text, p_landlord_phone text, p_pin text, p_source text)
returns jsonb
language sql
security definer
set search_path = ''
as $$ select private.tenant_portal_prove(p_phone, p_landlord_phone, p_pin, p_source, false) $$;

-- Records a started session: binds the portal account at activation (once: a tenancy bound to
-- another account is refused), notes the landlord's number, the times and the access event.
-- p_event: 'activated', 'login' or 'pin_reset'. Answers false when the tenancy cannot take it.
create or replace function public.tenant_portal_record(
  p_tenant_id uuid, p_user_id uuid, p_event text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.tenants;
begin
  if p_event not in ('activated', 'login', 'pin_reset') then
    raise exception 'unknown portal event %', p_event;
  end if;
  select * into t from public.tenants where id = p_tenant_id for update;
  if t.id is null or t.status <> 'active'
    or (t.auth_user_id is not null and t.auth_user_id <> p_user_id)
    or (t.auth_user_id is null and p_event <> 'activated') then
    return false;
  end if;
  update public.tenants x
  set auth_user_id = p_user_id,
      activated_at = case when p_event = 'activated' then now() else x.activated_at end,
      last_login_at = now(),
      landlord_phone_e164 = coalesce(x.landlord_phone_e164,
        (select private.normalize_phone(p.phone) from public.user_profiles p where p.id = x.owner_id))
  where x.id = p_tenant_id;
  insert into public.tenant_access_events (owner_id, tenant_id, event_type)
  values (t.owner_id, t.id, p_event);
  return true;
end
$$;

-- Sets a tenancy's PIN outright (the demo seed's password step; never reachable by clients).
create or replace function public.tenant_portal_set_pin(p_tenant_id uuid, p_pin text)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.tenant_pins (tenant_id, pin_hash) values (p_tenant_id, private.hash_pin(p_pin))
  on conflict (tenant_id) do update set pin_hash = excluded.pin_hash, updated_at = now()
$$;

revoke execute on function public.tenant_portal_sign_in(text, text, text) from public, anon, authenticated;
revoke execute on function public.tenant_portal_activate(text, text, text, text) from public, anon, authenticated;
revoke execute on function public.tenant_portal_reset_pin(text, text, text, text) from public, anon, authenticated;
revoke execute on function public.tenant_portal_record(uuid, uuid, text) from public, anon, authenticated;
revoke execute on function public.tenant_portal_set_pin(uuid, text) from public, anon, authenticated;
grant execute on function public.tenant_portal_sign_in(text, text, text) to service_role;
grant execute on function public.tenant_portal_activate(text, text, text, text) to service_role;
grant execute on function public.tenant_portal_reset_pin(text, text, text, text) to service_role;
grant execute on function public.tenant_portal_record(uuid, uuid, text) to service_role;
grant execute on function public.tenant_portal_set_pin(uuid, text) to service_role;

-- ---------------------------------------------------------------------------------------------
-- Portal accounts made by tenant-activate. The auth server inserts an admin-made user with its
-- provider only and merges the given app metadata afterwards, so the insert trigger cannot see the
-- 'tenant' role the function asks for, and would refuse the synthetic tenant address as a landlord
-- account. Activation therefore announces the address it is about to create (after the tenant has
-- proved the tenancy); the trigger gives that one insert the tenant role. Any other account with
-- the tenant domain (a public sign-up among them) is still refused.

create table private.portal_account_intents (
  email text primary key,
  created_at timestamptz not null default now()
);
revoke all on private.portal_account_intents from public, anon, authenticated;

create or replace function private.before_auth_user_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  tenant_domain boolean :=
    lower(coalesce(new.email, '')) like ('%@' || private.tenant_email_domain());
  announced boolean := false;
begin
  if coalesce(new.raw_app_meta_data ->> 'role', '') = '' then
    if tenant_domain then
      delete from private.portal_account_intents i
      where i.email = lower(new.email) and i.created_at > now() - interval '5 minutes';
      announced := found;
    end if;
    if announced then
      new.raw_app_meta_data := coalesce(new.raw_app_meta_data, '{}'::jsonb) || '{"role": "tenant"}'::jsonb;
    else
      new.raw_app_meta_data := coalesce(new.raw_app_meta_data, '{}'::jsonb) || '{"role": "landlord"}'::jsonb;
    end if;
  end if;
  if new.raw_app_meta_data ->> 'role' <> 'tenant' and tenant_domain then
    raise exception 'This e-mail address cannot be used for a landlord account.';
  end if;
  return new;
end
$$;

-- Activation of a tenancy without a portal account: announce the address before making it.
create or replace function private.announce_portal_account(p_email text) returns void
language sql
set search_path = ''
as $$
  insert into private.portal_account_intents (email) values (lower(p_email))
  on conflict (email) do update set created_at = now()
$$;
