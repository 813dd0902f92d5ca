-- Tenant portal access that only the tenant can open.
--
-- * Activation and PIN reset need a one-time code sent by SMS to the tenancy's own phone number
--   (6 digits, valid 10 minutes, 5 tries), besides both phone numbers. Sends are limited per number
--   (one a minute, five an hour) and per source (twenty an hour), counted whether or not the numbers
--   name a tenancy, so the answer tells nothing about them.
-- * Revoked portal access stays revoked until the landlord restores it; a terminated tenancy stays
--   ended.
-- * Portal accounts keep their synthetic address and the backend-set password: the auth server may
--   not change either for them, nor start a recovery, a magic link, an OTP or a reauthentication.
--   Only the procedures below write those columns, inside their own transaction.
-- * Weak PINs are refused with the reason; a wrong PIN costs the same work whether or not the
--   number has a PIN.
-- * Invite codes are 10 characters from a 32-letter alphabet without look-alikes, and a caller's
--   wrong codes are limited.

-- Revocation --------------------------------------------------------------------------------------

alter table public.tenants add column portal_access_revoked_at timestamptz;

drop trigger guard_backend_columns on public.tenants;
create trigger guard_backend_columns before insert or update on public.tenants
  for each row execute function private.guard_backend_columns(
    'auth_user_id', 'activated_at', 'last_login_at', 'landlord_phone_e164',
    'status=active', 'terminated_at', 'termination_reason', 'portal_access_revoked_at');

-- Generic failure counting: p_allowed failures of a key within 15 minutes lock it for 15 minutes.
-- Answers the lock's seconds when this failure locked the key, else null. The key's row must have
-- been made (and locked) by private.sign_in_lock.
create or replace function private.limit_failed(p_key text, p_allowed integer) returns integer
language plpgsql
set search_path = ''
as $$
declare
  n integer;
begin
  update private.tenant_sign_in_limits l
  set failures = case when l.first_failure_at is null
                        or l.first_failure_at < now() - interval '15 minutes' then 1
                      else l.failures + 1 end,
      first_failure_at = case when l.first_failure_at is null
                                or l.first_failure_at < now() - interval '15 minutes' then now()
                              else l.first_failure_at end
  where l.key = p_key
  returning l.failures into n;
  if n >= p_allowed then
    update private.tenant_sign_in_limits
    set locked_until = now() + interval '15 minutes', failures = 0, first_failure_at = null
    where key = p_key;
    return 15 * 60;
  end if;
  return null;
end
$$;

-- Weak PINs ---------------------------------------------------------------------------------------

-- Why a PIN is too easy to guess, or null when it is not: 'format', 'repeated' (one digit),
-- 'pattern' (a repeated pair or triple, doubled digits), 'mirrored', 'sequence', 'common'.
create or replace function private.weak_pin_reason(p text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p is null or p !~ '^[0-9]{6}$' then 'format'
    when p ~ '^(.)\1{5}$' then 'repeated'
    when p ~ '^(..)\1\1$' or p ~ '^(...)\1$' or p ~ '^(.)\1(.)\2(.)\3$' then 'pattern'
    when reverse(p) = p then 'mirrored'
    when position(p in '0123456789') > 0 or position(p in '9876543210') > 0 then 'sequence'
    when p = any (array[
      '100000', '100100', '100200', '100400', '102030', '110011', '111000', '111222', '112211',
      '121122', '123654', '123789', '123987', '131313', '142536', '147258', '147369', '147852',
      '159357', '159753', '198900', '190000', '200000', '200001', '212121', '252525', '258258',
      '258456', '369369', '456123', '456456', '520520', '521521', '654123', '666999', '696969',
      '753951', '789123', '789456', '852456', '951753', '963852', '987456']) then 'common'
  end
$$;

create or replace function private.is_weak_pin(p text) returns boolean
language sql immutable
set search_path = ''
as $$ select private.weak_pin_reason(p) is not null $$;

-- One-time codes ----------------------------------------------------------------------------------

create table private.tenant_portal_codes (
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  purpose text not null check (purpose in ('activate', 'reset_pin')),
  code_hash text not null,
  expires_at timestamptz not null,
  tries_left integer not null default 5,
  primary key (tenant_id, purpose)
);

create table private.tenant_code_sends (
  key text not null,
  sent_at timestamptz not null default now()
);
create index tenant_code_sends_key_idx on private.tenant_code_sends (key, sent_at);

revoke all on private.tenant_portal_codes, private.tenant_code_sends
  from public, anon, authenticated;

create or replace function private.code_hash(p_tenant_id uuid, p_code text) returns text
language sql immutable
set search_path = ''
as $$ select encode(extensions.digest(p_tenant_id::text || ':' || p_code, 'sha256'), 'hex') $$;

-- Seconds until the number and the source may be sent another code, or null when they may now.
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
  return case when wait > 0 then greatest(1, ceil(wait))::int end;
end
$$;

-- A code for activation or PIN reset (p_purpose 'activate' or 'reset_pin'). Outcomes: invalid (no
-- usable numbers or purpose), locked (retry_after seconds), sent (with the code and the number to
-- send it to), quiet (the numbers name no active tenancy: nothing is sent). The function answers
-- sent and quiet alike.
create or replace function public.tenant_portal_send_code(
  p_phone text, p_landlord_phone text, p_purpose text, p_source text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  e164 text := private.normalize_phone(p_phone);
  phone_key text := 'sms:phone:' || coalesce(private.normalize_phone(p_phone), '');
  source_key text := 'sms:source:' || coalesce(nullif(btrim(p_source), ''), 'unknown');
  wait integer;
  t public.tenants;
  v_code text;
begin
  if e164 is null or private.normalize_phone(p_landlord_phone) is null
    or p_purpose is null or p_purpose not in ('activate', 'reset_pin') then
    return jsonb_build_object('outcome', 'invalid');
  end if;
  perform pg_advisory_xact_lock(hashtext(phone_key));
  wait := private.code_send_wait(phone_key, source_key);
  if wait is not null then
    return jsonb_build_object('outcome', 'locked', 'retry_after', wait);
  end if;
  insert into private.tenant_code_sends (key) values (phone_key), (source_key);
  t := private.tenancy_by_phones(p_phone, p_landlord_phone);
  v_code := lpad((('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint
                  % 1000000)::text, 6, '0');
  if t.id is null then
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

-- Spends one try of the tenancy's code; true when p_code is the code and still valid (it is then
-- used up). A wrong code with no tries left, or an expired one, is gone.
create or replace function private.use_code(p_tenant_id uuid, p_purpose text, p_code text)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  c private.tenant_portal_codes;
begin
  select * into c from private.tenant_portal_codes
  where tenant_id = p_tenant_id and purpose = p_purpose for update;
  if c.tenant_id is null then
    return false;
  end if;
  if c.expires_at <= now() or c.tries_left <= 0 then
    delete from private.tenant_portal_codes where tenant_id = p_tenant_id and purpose = p_purpose;
    return false;
  end if;
  if p_code ~ '^[0-9]{6}$' and private.code_hash(p_tenant_id, p_code) = c.code_hash then
    delete from private.tenant_portal_codes where tenant_id = p_tenant_id and purpose = p_purpose;
    return true;
  end if;
  if c.tries_left <= 1 then
    delete from private.tenant_portal_codes where tenant_id = p_tenant_id and purpose = p_purpose;
  else
    update private.tenant_portal_codes set tries_left = tries_left - 1
    where tenant_id = p_tenant_id and purpose = p_purpose;
  end if;
  return false;
end
$$;

-- Activation and PIN reset: both phone numbers and the code sent to the tenancy's number. Outcomes:
-- ok (with the tenancy, and the portal account's id and e-mail; user_id is null when activation has
-- to make the account), weak_pin (with the reason), invalid, locked, wrong_code (unknown numbers
-- and a wrong or expired code alike), already_active, not_activated, revoked. On ok the new PIN is
-- stored and the code is used up.
create or replace function private.tenant_portal_prove_code(
  p_phone text, p_landlord_phone text, p_code text, p_pin text, p_source text, p_activate boolean)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  phone_key text := 'phone:' || coalesce(private.normalize_phone(p_phone), '');
  source_key text := 'source:' || coalesce(nullif(btrim(p_source), ''), 'unknown');
  purpose text := case when p_activate then 'activate' else 'reset_pin' end;
  reason text := private.weak_pin_reason(p_pin);
  wait integer;
  t public.tenants;
  v_email text;
  v_user uuid;
begin
  if private.normalize_phone(p_phone) is null or private.normalize_phone(p_landlord_phone) is null
    or coalesce(p_code, '') = '' then
    return jsonb_build_object('outcome', 'invalid');
  end if;
  if reason is not null then
    return jsonb_build_object('outcome', 'weak_pin', 'reason', reason);
  end if;
  wait := private.sign_in_lock(array[phone_key, source_key]);
  if wait is not null then
    return jsonb_build_object('outcome', 'locked', 'retry_after', wait);
  end if;
  t := private.tenancy_by_phones(p_phone, p_landlord_phone);
  if t.id is null or not private.use_code(t.id, purpose, btrim(p_code)) then
    wait := private.sign_in_failed(phone_key, source_key);
    return case when wait is null then jsonb_build_object('outcome', 'wrong_code')
                else jsonb_build_object('outcome', 'locked', 'retry_after', wait) end;
  end if;
  perform private.sign_in_succeeded(phone_key);
  if t.portal_access_revoked_at is not null then
    return jsonb_build_object('outcome', 'revoked');
  end if;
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
    -- A portal account left from an earlier activation (access restored since) is used again.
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

-- The two-number proof alone no longer opens anything.
drop function public.tenant_portal_activate(text, text, text, text);
drop function public.tenant_portal_reset_pin(text, text, text, text);
drop function private.tenant_portal_prove(text, text, text, text, boolean);

create function public.tenant_portal_activate(
  p_phone text, p_landlord_phone text, p_code text, p_pin text, p_source text)
returns jsonb
language sql
security definer
set search_path = ''
as $$ select private.tenant_portal_prove_code(p_phone, p_landlord_phone, p_code, p_pin, p_source, true) $$;

create function public.tenant_portal_reset_pin(
  p_phone text, p_landlord_phone text, p_code text, p_pin text, p_source text)
returns jsonb
language sql
security definer
set search_path = ''
as $$ select private.tenant_portal_prove_code(p_phone, p_landlord_phone, p_code, p_pin, p_source, false) $$;

-- Sign-in with phone and PIN, as before, except that a number without a matching PIN costs one PIN
-- check too, so the answer's time does not tell whether the number has a portal account.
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
  checked integer;
begin
  if e164 is null or p_pin is null or length(p_pin) > 64 then
    return jsonb_build_object('outcome', 'invalid');
  end if;
  wait := private.sign_in_lock(array[phone_key, source_key]);
  if wait is not null then
    return jsonb_build_object('outcome', 'locked', 'retry_after', wait);
  end if;
  select count(*) into checked
  from public.tenants x join private.tenant_pins p on p.tenant_id = x.id
  where private.normalize_phone(x.phone) = e164;
  if checked = 0 then
    -- The same work as one PIN check, against a hash of no PIN.
    perform extensions.crypt(p_pin, extensions.gen_salt('bf', 8));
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

revoke execute on function public.tenant_portal_send_code(text, text, text, text) from public, anon, authenticated;
revoke execute on function public.tenant_portal_activate(text, text, text, text, text) from public, anon, authenticated;
revoke execute on function public.tenant_portal_reset_pin(text, text, text, text, text) from public, anon, authenticated;
grant execute on function public.tenant_portal_send_code(text, text, text, text) to service_role;
grant execute on function public.tenant_portal_activate(text, text, text, text, text) to service_role;
grant execute on function public.tenant_portal_reset_pin(text, text, text, text, text) to service_role;

-- Portal accounts ---------------------------------------------------------------------------------

-- What the auth server may not change on a portal account: the log-in address, the password, and
-- every token that would start another way in (recovery and magic link, confirmation, e-mail or
-- phone change, reauthentication). Read through jsonb, since hosted projects have more of them.
create or replace function private.before_portal_account_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  col text;
begin
  if coalesce(old.raw_app_meta_data ->> 'role', '') <> 'tenant'
    or current_setting('quillmont.portal_account_write', true) = 'on' then
    return new;
  end if;
  if new.email is distinct from old.email
    or new.encrypted_password is distinct from old.encrypted_password
    or coalesce(new.raw_app_meta_data ->> 'role', '') <> 'tenant' then
    raise exception 'Tenant portal accounts are managed by the portal.' using errcode = '42501';
  end if;
  foreach col in array array['email_change', 'recovery_token', 'confirmation_token',
      'email_change_token_new', 'email_change_token_current', 'reauthentication_token',
      'phone_change', 'phone_change_token', 'phone'] loop
    if coalesce(to_jsonb(new) ->> col, '') <> ''
      and (to_jsonb(new) ->> col) is distinct from (to_jsonb(old) ->> col) then
      raise exception 'Tenant portal accounts are managed by the portal.' using errcode = '42501';
    end if;
  end loop;
  return new;
end
$$;

create trigger quillmont_guard_portal_account before update on auth.users
  for each row execute function private.before_portal_account_update();

-- A fresh random password for one session of a portal account, which ends its other sessions (as a
-- password set by the auth server's admin does). For the sign-in functions only (service role).
create or replace function public.tenant_portal_session_password(p_user_id uuid) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_password text := encode(extensions.gen_random_bytes(24), 'base64');
begin
  if not exists (select 1 from auth.users u where u.id = p_user_id
                 and u.raw_app_meta_data ->> 'role' = 'tenant') then
    raise exception 'not a portal account' using errcode = '42501';
  end if;
  perform set_config('quillmont.portal_account_write', 'on', true);
  update auth.users
  set encrypted_password = extensions.crypt(v_password, extensions.gen_salt('bf', 10)),
      updated_at = now()
  where id = p_user_id;
  perform set_config('quillmont.portal_account_write', 'off', true);
  delete from auth.sessions where user_id = p_user_id;
  return v_password;
end
$$;

revoke execute on function public.tenant_portal_session_password(uuid) from public, anon, authenticated;
grant execute on function public.tenant_portal_session_password(uuid) to service_role;

-- Revoke and restore ----------------------------------------------------------------------------

create or replace function private.tenant_access_decision(
  p_actor uuid, p_tenant_id uuid, p_owner_id uuid, p_action text, p_lock boolean)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  t public.tenants;
  perm text := case p_action
    when 'revoke_access' then 'can_edit_tenants'
    when 'restore_access' then 'can_edit_tenants'
    when 'terminate' then 'can_delete_tenants' end;
  allowed boolean;
begin
  if perm is null or p_actor is null or p_tenant_id is null then
    return jsonb_build_object('outcome', 'invalid');
  end if;
  -- Portal accounts never act for a workspace.
  if exists (select 1 from auth.users u
             where u.id = p_actor and coalesce(u.raw_app_meta_data ->> 'role', '') = 'tenant') then
    return jsonb_build_object('outcome', 'forbidden');
  end if;
  if p_lock then
    select * into t from public.tenants where id = p_tenant_id for update;
  else
    select * into t from public.tenants where id = p_tenant_id;
  end if;
  -- A tenancy of a workspace the caller does not work in is not told apart from a missing one.
  if t.id is null or not (t.owner_id = p_actor or exists (
      select 1 from public.team_members m
      where m.owner_id = t.owner_id and m.member_id = p_actor and m.status = 'active')) then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  if p_owner_id is not null and p_owner_id <> t.owner_id then
    return jsonb_build_object('outcome', 'owner_mismatch');
  end if;
  allowed := t.owner_id = p_actor or exists (
    select 1 from public.team_members m
    where m.owner_id = t.owner_id and m.member_id = p_actor and m.status = 'active'
      and to_jsonb(m) -> perm = 'true'::jsonb);
  if not allowed then
    return jsonb_build_object('outcome', 'forbidden');
  end if;
  return jsonb_build_object(
    'outcome', 'ok', 'owner_id', t.owner_id, 'status', t.status, 'auth_user_id', t.auth_user_id,
    'revoked', t.portal_access_revoked_at is not null,
    'email', (select u.email from auth.users u where u.id = t.auth_user_id));
end
$$;

-- Revokes portal access (clears the portal account and keeps it out until restored), restores it
-- (the tenant then activates again with a new code), or terminates the tenancy (final).
create or replace function public.tenant_access_apply(
  p_actor uuid, p_tenant_id uuid, p_owner_id uuid, p_action text, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  decision jsonb := private.tenant_access_decision(p_actor, p_tenant_id, p_owner_id, p_action, true);
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_owner uuid;
begin
  if decision ->> 'outcome' <> 'ok' then
    return decision;
  end if;
  v_owner := (decision ->> 'owner_id')::uuid;
  if p_action in ('revoke_access', 'restore_access') and decision ->> 'status' = 'terminated' then
    return jsonb_build_object('outcome', 'already_terminated');
  end if;
  if p_action = 'revoke_access' then
    update public.tenants
    set auth_user_id = null, portal_access_revoked_at = coalesce(portal_access_revoked_at, now())
    where id = p_tenant_id;
    delete from private.tenant_portal_codes where tenant_id = p_tenant_id;
    insert into public.tenant_access_events (owner_id, tenant_id, event_type, details)
    values (v_owner, p_tenant_id, 'access_revoked', jsonb_build_object(
      'by', p_actor, 'auth_user_id', decision -> 'auth_user_id'));
  elsif p_action = 'restore_access' then
    update public.tenants set portal_access_revoked_at = null where id = p_tenant_id;
    insert into public.tenant_access_events (owner_id, tenant_id, event_type, details)
    values (v_owner, p_tenant_id, 'access_restored', jsonb_build_object('by', p_actor));
  else
    if v_reason is null or length(v_reason) > 500 then
      return jsonb_build_object('outcome', 'invalid');
    end if;
    if decision ->> 'status' = 'terminated' then
      return jsonb_build_object('outcome', 'already_terminated');
    end if;
    update public.tenants
    set status = 'terminated', terminated_at = now(), termination_reason = v_reason
    where id = p_tenant_id;
    insert into public.tenant_access_events (owner_id, tenant_id, event_type, details)
    values (v_owner, p_tenant_id, 'terminated', jsonb_build_object(
      'by', p_actor, 'reason', v_reason, 'auth_user_id', decision -> 'auth_user_id'));
  end if;
  return decision;
end
$$;
