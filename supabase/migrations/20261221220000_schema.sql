-- Quillmont data model: a landlord's workspace (buildings, units, tenants, rent, payments, notices,
-- expenses, wallet), the landlord's profile, and the team that may work in the workspace.
--
-- Conventions for every table:
-- * Row ids are uuids with a default; a client-made id is accepted, so offline creates keep the id
--   they were queued with.
-- * created_at and updated_at are set by the database (trigger private.stamp_times), from the server
--   clock, as timestamptz. The app sends them as device-local time without an offset; such values are
--   ignored, never read in the server's time zone (which would shift Ugandan times by three hours and
--   misorder rows against server-made ones). Backend code (service role, security-definer functions)
--   may set created_at explicitly, e.g. to load history.
-- * Date-only values (lease dates, payment_date, effective_date, expense_date) are `date`.
-- * Money is numeric(14,2) so it comes back as a JSON number.
-- * Every workspace row carries owner_id, the landlord's auth user id; deleting the user deletes the
--   workspace. Rows that point at other rows must point inside the same workspace
--   (private.check_same_owner), and a row cannot be moved to another workspace (private.freeze_columns).

create schema if not exists private;
revoke all on schema private from public;

-- True while the statement runs for an API caller rather than for backend code.
create or replace function private.is_client() returns boolean
language sql stable
as $$ select current_user in ('anon', 'authenticated') $$;

-- Sets created_at/updated_at. Argument 'rewrite': created_at means "last written" (rent history rows,
-- where the latest write of a month wins) and is renewed on update too.
create or replace function private.stamp_times() returns trigger
language plpgsql
as $$
declare
  t timestamptz := clock_timestamp();
  patch jsonb := jsonb_build_object('updated_at', t);
begin
  if tg_op = 'INSERT' then
    if private.is_client() or (to_jsonb(new) ->> 'created_at') is null then
      patch := patch || jsonb_build_object('created_at', t);
    end if;
  elsif coalesce(tg_argv[0], '') = 'rewrite' then
    patch := patch || jsonb_build_object('created_at', t);
  else
    patch := patch || jsonb_build_object('created_at', to_jsonb(old) -> 'created_at');
  end if;
  new := jsonb_populate_record(new, patch);
  return new;
end
$$;

-- Columns that keep their value once the row exists (arguments: column names). owner_id among them
-- means a write cannot move the row to another workspace.
create or replace function private.freeze_columns() returns trigger
language plpgsql
as $$
declare
  col text;
begin
  if not private.is_client() then
    return new;
  end if;
  foreach col in array tg_argv loop
    if (to_jsonb(new) -> col) is distinct from (to_jsonb(old) -> col) then
      if col in ('owner_id', 'landlord_id') then
        raise exception 'A record cannot be moved to another workspace.' using errcode = '42501';
      end if;
      raise exception 'This field cannot be changed.' using errcode = '42501', detail = col;
    end if;
  end loop;
  return new;
end
$$;

-- Columns only the backend writes (arguments: 'column' meaning "must stay null" on insert, or
-- 'column=value' for a column whose default is that value). A client may neither set them on insert
-- nor change them on update.
create or replace function private.guard_backend_columns() returns trigger
language plpgsql
as $$
declare
  spec text;
  col text;
  allowed text;
begin
  if not private.is_client() then
    return new;
  end if;
  foreach spec in array tg_argv loop
    col := split_part(spec, '=', 1);
    allowed := case when position('=' in spec) > 0 then substr(spec, position('=' in spec) + 1) end;
    if tg_op = 'UPDATE' then
      if (to_jsonb(new) -> col) is distinct from (to_jsonb(old) -> col) then
        raise exception 'This field is managed by Quillmont and cannot be changed.'
          using errcode = '42501', detail = col;
      end if;
    elsif (to_jsonb(new) ->> col) is not null and (to_jsonb(new) ->> col) is distinct from allowed then
      raise exception 'This field is managed by Quillmont and cannot be set.'
        using errcode = '42501', detail = col;
    end if;
  end loop;
  return new;
end
$$;

-- References that must stay inside the row's workspace (arguments: 'column:table'). Runs with the
-- definer's rights so it sees the referenced row whatever the caller may read.
create or replace function private.check_same_owner() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  spec text;
  ref_id text;
  ref_owner uuid;
begin
  foreach spec in array tg_argv loop
    ref_id := to_jsonb(new) ->> split_part(spec, ':', 1);
    continue when ref_id is null;
    execute format('select owner_id from public.%I where id = $1', split_part(spec, ':', 2))
      into ref_owner using ref_id::uuid;
    -- A missing row is left to the foreign key.
    if ref_owner is not null and ref_owner is distinct from new.owner_id then
      raise exception 'The linked record belongs to another workspace.'
        using errcode = '42501', detail = split_part(spec, ':', 1);
    end if;
  end loop;
  return new;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Profiles and team
-- ---------------------------------------------------------------------------------------------

create table public.user_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  phone text,
  role text not null default 'landlord',
  business_name text,
  business_reg_no text,
  address text,
  city text,
  country text not null default 'Uganda',
  po_box text,
  plot_number text,
  photo_url text,
  avatar_url text,
  business_logo_url text,
  business_image_urls text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The 15 permission keys of a team member, one flag column each, shared by members and invitations.
create table private.permission_set (
  can_view_dashboard boolean not null default false,
  can_view_properties boolean not null default false,
  can_edit_properties boolean not null default false,
  can_delete_properties boolean not null default false,
  can_view_tenants boolean not null default false,
  can_edit_tenants boolean not null default false,
  can_delete_tenants boolean not null default false,
  can_view_rent boolean not null default false,
  can_record_payments boolean not null default false,
  can_delete_payments boolean not null default false,
  can_view_wallet boolean not null default false,
  can_withdraw boolean not null default false,
  can_view_reports boolean not null default false,
  can_view_notices boolean not null default false,
  can_send_notices boolean not null default false
);

create table public.team_members (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  member_id uuid not null references auth.users (id) on delete cascade,
  member_name text,
  member_email text,
  status text not null default 'active' check (status in ('active', 'revoked')),
  like private.permission_set including defaults,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (owner_id, member_id),
  check (owner_id <> member_id)
);
create index team_members_member_idx on public.team_members (member_id);

create table public.team_invites (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_by uuid references auth.users (id) on delete set null,
  invitee_name text,
  invitee_email text,
  code text not null unique,
  expires_at timestamptz not null default now() + interval '7 days',
  accepted_at timestamptz,
  like private.permission_set including defaults,
  created_at timestamptz not null default now()
);
create index team_invites_owner_idx on public.team_invites (owner_id, created_at desc);

-- Stored permission sets are closed under their prerequisites: granting a key grants the chain above
-- it (the same closure the app applies before writing).
create or replace function private.close_permissions() returns trigger
language plpgsql
as $$
begin
  new.can_send_notices := coalesce(new.can_send_notices, false);
  new.can_view_notices := coalesce(new.can_view_notices, false) or new.can_send_notices;
  new.can_record_payments := coalesce(new.can_record_payments, false);
  new.can_delete_payments := coalesce(new.can_delete_payments, false);
  new.can_view_rent := coalesce(new.can_view_rent, false)
    or new.can_record_payments or new.can_delete_payments;
  new.can_edit_tenants := coalesce(new.can_edit_tenants, false);
  new.can_delete_tenants := coalesce(new.can_delete_tenants, false);
  new.can_view_tenants := coalesce(new.can_view_tenants, false)
    or new.can_edit_tenants or new.can_delete_tenants or new.can_view_rent or new.can_view_notices;
  new.can_edit_properties := coalesce(new.can_edit_properties, false);
  new.can_delete_properties := coalesce(new.can_delete_properties, false);
  new.can_view_properties := coalesce(new.can_view_properties, false)
    or new.can_edit_properties or new.can_delete_properties or new.can_view_tenants;
  new.can_withdraw := coalesce(new.can_withdraw, false);
  new.can_view_reports := coalesce(new.can_view_reports, false);
  new.can_view_wallet := coalesce(new.can_view_wallet, false) or new.can_withdraw or new.can_view_reports;
  new.can_view_dashboard := coalesce(new.can_view_dashboard, false);
  return new;
end
$$;

-- Invitation codes and validity are the backend's; the inviter is the caller.
create or replace function private.prepare_invite() returns trigger
language plpgsql
as $$
begin
  if private.is_client() then
    new.created_by := auth.uid();
    new.code := null;
    new.expires_at := now() + interval '7 days';
    new.accepted_at := null;
  end if;
  if new.code is null then
    loop
      new.code := upper(substr(md5(gen_random_uuid()::text), 1, 8));
      exit when not exists (select 1 from public.team_invites i where i.code = new.code);
    end loop;
  end if;
  return new;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Properties and tenancies
-- ---------------------------------------------------------------------------------------------

create table public.buildings (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  location text not null default '',
  building_type text not null default 'apartment'
    check (building_type in ('apartment', 'townhouse', 'commercial', 'office', 'warehouse', 'mixed_use')),
  description text,
  number_of_units integer not null default 0 check (number_of_units >= 0),
  number_of_floors integer not null default 1 check (number_of_floors >= 1),
  year_built integer,
  amenities text[] not null default '{}',
  photo_urls text[] not null default '{}',
  is_active boolean not null default true,
  monthly_revenue numeric(14, 2) not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index buildings_owner_idx on public.buildings (owner_id, created_at desc);

create table public.units (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  building_id uuid not null references public.buildings (id) on delete cascade,
  unit_number text not null,
  unit_type text,
  floor integer,
  monthly_rent numeric(14, 2),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (building_id, unit_number)
);
create index units_owner_idx on public.units (owner_id);

-- A building's deletion leaves its tenants in place, without a building (the app deletes nothing
-- else). A tenant with payments cannot be deleted (no action on payments.tenant_id); deleting the
-- landlord removes both in one statement.
create table public.tenants (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  full_name text not null,
  phone text not null,
  email text,
  id_number text,
  gender text check (gender in ('male', 'female', 'other')),
  date_of_birth date,
  building_id uuid references public.buildings (id) on delete set null,
  unit_id uuid references public.units (id) on delete set null,
  lease_type text check (lease_type in ('lease', 'rent')),
  lease_start_date date,
  lease_end_date date,
  monthly_rent numeric(14, 2),
  security_deposit numeric(14, 2) default 0,
  allow_partial_payments boolean default true,
  emergency_contact jsonb check (emergency_contact is null or jsonb_typeof(emergency_contact) = 'object'),
  status text not null default 'active' check (status in ('active', 'terminated')),
  photo_url text,
  id_document_url text,
  lease_document_url text,
  rent_due_day integer not null default 5 check (rent_due_day between 1 and 31),
  -- Portal identity and termination: written by the backend only (see guard trigger below). The
  -- portal PIN is the password of the tenant's auth user, so no PIN data lives in this table.
  auth_user_id uuid unique references auth.users (id) on delete set null,
  activated_at timestamptz,
  last_login_at timestamptz,
  landlord_phone_e164 text,
  terminated_at timestamptz,
  termination_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index tenants_owner_idx on public.tenants (owner_id, created_at desc);
create index tenants_owner_status_idx on public.tenants (owner_id, status);
create index tenants_building_idx on public.tenants (building_id);
create index tenants_unit_idx on public.tenants (unit_id);

create table public.tenant_rent_history (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  rent_amount numeric(14, 2) not null check (rent_amount >= 0),
  effective_date date not null,
  created_at timestamptz not null default now()
);
create index tenant_rent_history_tenant_idx
  on public.tenant_rent_history (tenant_id, effective_date, created_at);
create index tenant_rent_history_owner_idx
  on public.tenant_rent_history (owner_id, effective_date, created_at);

-- Portal access history of a tenant, written by the portal's backend functions.
create table public.tenant_access_events (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  event_type text not null,
  details jsonb,
  created_at timestamptz not null default now()
);
create index tenant_access_events_tenant_idx on public.tenant_access_events (tenant_id, created_at desc);
create index tenant_access_events_owner_idx on public.tenant_access_events (owner_id);

-- ---------------------------------------------------------------------------------------------
-- Money
-- ---------------------------------------------------------------------------------------------

-- Payments are recorded and deleted, never edited by clients: a mobile-money payment's status moves
-- only through the backend, and a re-recorded payment (undo) comes back as a new insert of the same id.
create table public.payments (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  tenant_id uuid not null references public.tenants (id),
  building_id uuid references public.buildings (id) on delete set null,
  unit_id uuid references public.units (id) on delete set null,
  amount numeric(14, 2) not null check (amount >= 0),
  payment_method text not null default 'cash',
  payment_date date not null default current_date,
  reference_number text,
  notes text,
  status text not null default 'completed',
  receipt_generated boolean not null default false,
  receipt_url text,
  receipt_number text,
  recorded_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index payments_owner_date_idx on public.payments (owner_id, payment_date, created_at);
create index payments_tenant_date_idx on public.payments (tenant_id, payment_date);
create index payments_building_idx on public.payments (building_id);

create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  category text not null,
  amount numeric(14, 2) not null check (amount >= 0),
  expense_date date not null,
  building_id uuid references public.buildings (id) on delete set null,
  unit_id uuid references public.units (id) on delete set null,
  description text,
  payment_method text,
  receipt_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index expenses_owner_date_idx on public.expenses (owner_id, expense_date);

-- The wallet tables are written by the backend only (payment settlement, withdrawals).
create table public.landlord_wallets (
  id uuid primary key default gen_random_uuid(),
  landlord_id uuid not null unique references auth.users (id) on delete cascade,
  balance numeric(14, 2) not null default 0,
  reserved numeric(14, 2) not null default 0,
  available numeric(14, 2) not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.landlord_wallet_entries (
  id uuid primary key default gen_random_uuid(),
  wallet_id uuid not null references public.landlord_wallets (id) on delete cascade,
  amount numeric(14, 2) not null check (amount >= 0),
  type text not null,
  source text not null,
  reference_id text,
  description text,
  created_at timestamptz not null default now()
);
create index landlord_wallet_entries_wallet_idx on public.landlord_wallet_entries (wallet_id, created_at desc);

create table public.landlord_withdrawals (
  id uuid primary key default gen_random_uuid(),
  landlord_id uuid not null references auth.users (id) on delete cascade,
  amount numeric(14, 2) not null check (amount > 0),
  charge numeric(14, 2) not null default 0,
  total_debit numeric(14, 2) not null,
  status text not null default 'pending',
  phone_number text not null,
  failure_reason text,
  reference text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  processed_at timestamptz
);
create index landlord_withdrawals_landlord_idx on public.landlord_withdrawals (landlord_id, created_at desc);

-- ---------------------------------------------------------------------------------------------
-- Notices
-- ---------------------------------------------------------------------------------------------

-- recipient_type 'all' (with recipient_ids empty) reaches every tenant of the workspace; older rows
-- written as 'all_tenants' mean the same. scheduled_at is the wall-clock time the landlord picked,
-- stored as sent (without offset), so it is a `timestamp`.
create table public.notices (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  body text not null,
  type text not null default 'general',
  priority text not null default 'normal',
  recipient_type text not null default 'all'
    check (recipient_type in ('all', 'all_tenants', 'specific_building', 'specific_tenant')),
  recipient_ids text[] not null default '{}',
  created_by uuid,
  scheduled_at timestamp,
  sent_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index notices_owner_idx on public.notices (owner_id, created_at desc);
create index notices_recipients_idx on public.notices using gin (recipient_ids);

-- ---------------------------------------------------------------------------------------------
-- Triggers
-- ---------------------------------------------------------------------------------------------

create trigger stamp_times before insert or update on public.user_profiles
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.team_members
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.team_invites
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.buildings
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.units
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.tenants
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.tenant_rent_history
  for each row execute function private.stamp_times('rewrite');
create trigger stamp_times before insert or update on public.tenant_access_events
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.payments
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.expenses
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.landlord_wallets
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.landlord_wallet_entries
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.landlord_withdrawals
  for each row execute function private.stamp_times();
create trigger stamp_times before insert or update on public.notices
  for each row execute function private.stamp_times();

create trigger freeze_columns before update on public.user_profiles
  for each row execute function private.freeze_columns('id');
create trigger freeze_columns before update on public.team_members
  for each row execute function private.freeze_columns('id', 'owner_id', 'member_id');
create trigger freeze_columns before update on public.buildings
  for each row execute function private.freeze_columns('id', 'owner_id');
create trigger freeze_columns before update on public.units
  for each row execute function private.freeze_columns('id', 'owner_id');
create trigger freeze_columns before update on public.tenants
  for each row execute function private.freeze_columns('id', 'owner_id');
create trigger freeze_columns before update on public.tenant_rent_history
  for each row execute function private.freeze_columns('id', 'owner_id');
create trigger freeze_columns before update on public.expenses
  for each row execute function private.freeze_columns('id', 'owner_id');
create trigger freeze_columns before update on public.notices
  for each row execute function private.freeze_columns('id', 'owner_id');

create trigger guard_backend_columns before insert or update on public.user_profiles
  for each row execute function private.guard_backend_columns('role=landlord');
create trigger guard_backend_columns before insert or update on public.tenants
  for each row execute function private.guard_backend_columns(
    'auth_user_id', 'activated_at', 'last_login_at', 'landlord_phone_e164',
    'status=active', 'terminated_at', 'termination_reason');

create trigger check_same_owner before insert or update on public.units
  for each row execute function private.check_same_owner('building_id:buildings');
create trigger check_same_owner before insert or update on public.tenants
  for each row execute function private.check_same_owner('building_id:buildings', 'unit_id:units');
create trigger check_same_owner before insert or update on public.tenant_rent_history
  for each row execute function private.check_same_owner('tenant_id:tenants');
create trigger check_same_owner before insert or update on public.tenant_access_events
  for each row execute function private.check_same_owner('tenant_id:tenants');
create trigger check_same_owner before insert or update on public.payments
  for each row execute function private.check_same_owner(
    'tenant_id:tenants', 'building_id:buildings', 'unit_id:units');
create trigger check_same_owner before insert or update on public.expenses
  for each row execute function private.check_same_owner('building_id:buildings', 'unit_id:units');

create trigger close_permissions before insert or update on public.team_members
  for each row execute function private.close_permissions();
create trigger close_permissions before insert or update on public.team_invites
  for each row execute function private.close_permissions();
create trigger prepare_invite before insert on public.team_invites
  for each row execute function private.prepare_invite();
