-- Access rules. One design for every table, expressed through four helpers:
--
--   public.is_workspace_owner(owner)           the caller is that landlord
--   public.is_workspace_member(owner)          the owner, or an active team member of that owner
--   public.has_workspace_perm(owner, keys...)  the owner, or an active team member holding any key
--   private.my_tenancy()                       the caller's own tenancy (tenant portal accounts)
--
-- A team member's access is allowed while team_members.status = 'active'; a revoked member gets
-- nothing, whatever the stored keys say. Portal accounts (app_metadata.role = 'tenant') never act as
-- landlords: they read their own tenancy, its payments and rent history, their unit and building, and
-- the notices addressed to them. Other landlords and anonymous callers get nothing.
--
-- Reads follow the screens: a member may read a table when holding the view key of a screen that
-- shows its rows. Writes need the key of the action.
--
--   table                    read (any of)                                   insert / update          delete
--   buildings, units         view_properties, view_dashboard, view_wallet    edit_properties          delete_properties
--   tenants                  view_tenants, view_dashboard, view_wallet       edit_tenants             delete_tenants
--   tenant_rent_history      view_tenants, view_dashboard, view_wallet       edit_tenants             edit_tenants
--   payments                 view_tenants, view_dashboard, view_wallet       record_payments / -      delete_payments
--   notices                  view_notices                                    send_notices             send_notices
--   expenses                 view_dashboard                                  owner                    owner
--   tenant_access_events     view_tenants                                    backend only             backend only
--   landlord_wallets, landlord_wallet_entries, landlord_withdrawals
--                            view_wallet                                     backend only             backend only
--   user_profiles            own row; active members read their owner's     own row (update only)    -
--   team_members             owner                                           owner (update only)      owner
--   team_invites             owner                                           owner (insert only)      owner
--
-- Payments are never updated by clients (recorded, deleted, re-recorded). team_members rows are
-- created by the invite procedure, profiles by the sign-up trigger.
--
-- Occupancy for members holding only view_properties: the properties list reads tenants to mark
-- buildings occupied, which such a member may not read. Rather than open tenants' personal data to
-- them, public.occupied_buildings(owner) answers just the occupied building ids; the plain tenants
-- read keeps failing for them, so a client that does not use the procedure shows those cards as
-- vacant.

grant usage on schema private to anon, authenticated, service_role;

create or replace function private.is_landlord_caller() returns boolean
language sql stable
as $$ select coalesce(auth.jwt() -> 'app_metadata' ->> 'role', '') <> 'tenant' $$;

create or replace function public.is_workspace_owner(p_owner uuid) returns boolean
language sql stable
set search_path = ''
as $$ select coalesce(p_owner = auth.uid(), false) and private.is_landlord_caller() $$;

create or replace function public.has_workspace_perm(p_owner uuid, variadic p_perms text[])
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_workspace_owner(p_owner)
    or (private.is_landlord_caller() and exists (
      select 1
      from public.team_members m
      where m.owner_id = p_owner
        and m.member_id = auth.uid()
        and m.status = 'active'
        and exists (select 1 from unnest(p_perms) k where to_jsonb(m) -> k = 'true'::jsonb)))
$$;

create or replace function public.is_workspace_member(p_owner uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_workspace_owner(p_owner)
    or (private.is_landlord_caller() and exists (
      select 1
      from public.team_members m
      where m.owner_id = p_owner and m.member_id = auth.uid() and m.status = 'active'))
$$;

create or replace function private.my_tenancy()
returns table (tenant_id uuid, owner_id uuid, building_id uuid, unit_id uuid)
language sql stable security definer
set search_path = ''
as $$
  select t.id, t.owner_id, t.building_id, t.unit_id
  from public.tenants t
  where auth.uid() is not null and t.auth_user_id = auth.uid()
$$;

revoke execute on function public.is_workspace_owner(uuid) from public, anon;
revoke execute on function public.has_workspace_perm(uuid, text[]) from public, anon;
revoke execute on function public.is_workspace_member(uuid) from public, anon;
revoke execute on function private.my_tenancy() from public, anon;
grant execute on function public.is_workspace_owner(uuid) to authenticated, service_role;
grant execute on function public.has_workspace_perm(uuid, text[]) to authenticated, service_role;
grant execute on function public.is_workspace_member(uuid) to authenticated, service_role;
grant execute on function private.my_tenancy() to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Table privileges: anonymous callers get none; clients get only the operations some policy allows.
-- ---------------------------------------------------------------------------------------------

revoke all on public.buildings, public.units, public.tenants, public.tenant_rent_history,
  public.tenant_access_events, public.payments, public.expenses, public.notices,
  public.landlord_wallets, public.landlord_wallet_entries, public.landlord_withdrawals,
  public.user_profiles, public.team_members, public.team_invites
  from anon, authenticated;

grant select, insert, update, delete on public.buildings, public.units, public.tenants,
  public.tenant_rent_history, public.expenses, public.notices to authenticated;
grant select, insert, delete on public.payments, public.team_invites to authenticated;
grant select, update, delete on public.team_members to authenticated;
grant select, update on public.user_profiles to authenticated;
grant select on public.tenant_access_events, public.landlord_wallets,
  public.landlord_wallet_entries, public.landlord_withdrawals to authenticated;

grant all on public.buildings, public.units, public.tenants, public.tenant_rent_history,
  public.tenant_access_events, public.payments, public.expenses, public.notices,
  public.landlord_wallets, public.landlord_wallet_entries, public.landlord_withdrawals,
  public.user_profiles, public.team_members, public.team_invites
  to service_role;

alter table public.buildings enable row level security;
alter table public.units enable row level security;
alter table public.tenants enable row level security;
alter table public.tenant_rent_history enable row level security;
alter table public.tenant_access_events enable row level security;
alter table public.payments enable row level security;
alter table public.expenses enable row level security;
alter table public.notices enable row level security;
alter table public.landlord_wallets enable row level security;
alter table public.landlord_wallet_entries enable row level security;
alter table public.landlord_withdrawals enable row level security;
alter table public.user_profiles enable row level security;
alter table public.team_members enable row level security;
alter table public.team_invites enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Properties
-- ---------------------------------------------------------------------------------------------

create policy "buildings: read" on public.buildings for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_properties', 'can_view_dashboard', 'can_view_wallet')
    or id in (select t.building_id from private.my_tenancy() t));
create policy "buildings: add" on public.buildings for insert to authenticated
  with check (public.has_workspace_perm(owner_id, 'can_edit_properties'));
create policy "buildings: edit" on public.buildings for update to authenticated
  using (public.has_workspace_perm(owner_id, 'can_edit_properties'))
  with check (public.has_workspace_perm(owner_id, 'can_edit_properties'));
create policy "buildings: delete" on public.buildings for delete to authenticated
  using (public.has_workspace_perm(owner_id, 'can_delete_properties'));

create policy "units: read" on public.units for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_properties', 'can_view_dashboard', 'can_view_wallet')
    or id in (select t.unit_id from private.my_tenancy() t));
create policy "units: add" on public.units for insert to authenticated
  with check (public.has_workspace_perm(owner_id, 'can_edit_properties'));
create policy "units: edit" on public.units for update to authenticated
  using (public.has_workspace_perm(owner_id, 'can_edit_properties'))
  with check (public.has_workspace_perm(owner_id, 'can_edit_properties'));
create policy "units: delete" on public.units for delete to authenticated
  using (public.has_workspace_perm(owner_id, 'can_delete_properties'));

-- ---------------------------------------------------------------------------------------------
-- Tenancies
-- ---------------------------------------------------------------------------------------------

create policy "tenants: read" on public.tenants for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_tenants', 'can_view_dashboard', 'can_view_wallet')
    or auth_user_id = (select auth.uid()));
create policy "tenants: add" on public.tenants for insert to authenticated
  with check (public.has_workspace_perm(owner_id, 'can_edit_tenants'));
create policy "tenants: edit" on public.tenants for update to authenticated
  using (public.has_workspace_perm(owner_id, 'can_edit_tenants'))
  with check (public.has_workspace_perm(owner_id, 'can_edit_tenants'));
create policy "tenants: delete" on public.tenants for delete to authenticated
  using (public.has_workspace_perm(owner_id, 'can_delete_tenants'));

create policy "tenant_rent_history: read" on public.tenant_rent_history for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_tenants', 'can_view_dashboard', 'can_view_wallet')
    or tenant_id in (select t.tenant_id from private.my_tenancy() t));
create policy "tenant_rent_history: add" on public.tenant_rent_history for insert to authenticated
  with check (public.has_workspace_perm(owner_id, 'can_edit_tenants'));
create policy "tenant_rent_history: edit" on public.tenant_rent_history for update to authenticated
  using (public.has_workspace_perm(owner_id, 'can_edit_tenants'))
  with check (public.has_workspace_perm(owner_id, 'can_edit_tenants'));
create policy "tenant_rent_history: delete" on public.tenant_rent_history for delete to authenticated
  using (public.has_workspace_perm(owner_id, 'can_edit_tenants'));

create policy "tenant_access_events: read" on public.tenant_access_events for select to authenticated
  using (public.has_workspace_perm(owner_id, 'can_view_tenants'));

-- ---------------------------------------------------------------------------------------------
-- Money
-- ---------------------------------------------------------------------------------------------

create policy "payments: read" on public.payments for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_tenants', 'can_view_dashboard', 'can_view_wallet')
    or tenant_id in (select t.tenant_id from private.my_tenancy() t));
create policy "payments: record" on public.payments for insert to authenticated
  with check (public.has_workspace_perm(owner_id, 'can_record_payments'));
create policy "payments: delete" on public.payments for delete to authenticated
  using (public.has_workspace_perm(owner_id, 'can_delete_payments'));

create policy "expenses: read" on public.expenses for select to authenticated
  using (public.has_workspace_perm(owner_id, 'can_view_dashboard'));
create policy "expenses: add" on public.expenses for insert to authenticated
  with check (public.is_workspace_owner(owner_id));
create policy "expenses: edit" on public.expenses for update to authenticated
  using (public.is_workspace_owner(owner_id))
  with check (public.is_workspace_owner(owner_id));
create policy "expenses: delete" on public.expenses for delete to authenticated
  using (public.is_workspace_owner(owner_id));

create policy "landlord_wallets: read" on public.landlord_wallets for select to authenticated
  using (public.has_workspace_perm(landlord_id, 'can_view_wallet'));
create policy "landlord_wallet_entries: read" on public.landlord_wallet_entries for select
  to authenticated
  using (exists (
    select 1 from public.landlord_wallets w
    where w.id = wallet_id and public.has_workspace_perm(w.landlord_id, 'can_view_wallet')));
create policy "landlord_withdrawals: read" on public.landlord_withdrawals for select to authenticated
  using (public.has_workspace_perm(landlord_id, 'can_view_wallet'));

-- ---------------------------------------------------------------------------------------------
-- Notices
-- ---------------------------------------------------------------------------------------------

create policy "notices: read" on public.notices for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_notices')
    or exists (
      select 1 from private.my_tenancy() t
      where t.owner_id = notices.owner_id
        and (notices.recipient_type in ('all', 'all_tenants')
          or t.tenant_id::text = any (notices.recipient_ids))));
create policy "notices: send" on public.notices for insert to authenticated
  with check (public.has_workspace_perm(owner_id, 'can_send_notices'));
create policy "notices: edit" on public.notices for update to authenticated
  using (public.has_workspace_perm(owner_id, 'can_send_notices'))
  with check (public.has_workspace_perm(owner_id, 'can_send_notices'));
create policy "notices: delete" on public.notices for delete to authenticated
  using (public.has_workspace_perm(owner_id, 'can_send_notices'));

-- ---------------------------------------------------------------------------------------------
-- Profiles and team
-- ---------------------------------------------------------------------------------------------

create policy "user_profiles: read" on public.user_profiles for select to authenticated
  using (id = (select auth.uid()) or public.is_workspace_member(id));
create policy "user_profiles: edit own" on public.user_profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "team_members: owner reads" on public.team_members for select to authenticated
  using (public.is_workspace_owner(owner_id));
create policy "team_members: owner edits" on public.team_members for update to authenticated
  using (public.is_workspace_owner(owner_id))
  with check (public.is_workspace_owner(owner_id));
create policy "team_members: owner removes" on public.team_members for delete to authenticated
  using (public.is_workspace_owner(owner_id));

create policy "team_invites: owner reads" on public.team_invites for select to authenticated
  using (public.is_workspace_owner(owner_id));
create policy "team_invites: owner invites" on public.team_invites for insert to authenticated
  with check (public.is_workspace_owner(owner_id));
create policy "team_invites: owner cancels" on public.team_invites for delete to authenticated
  using (public.is_workspace_owner(owner_id));
