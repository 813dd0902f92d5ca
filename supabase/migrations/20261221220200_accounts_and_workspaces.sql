-- Accounts: every auth user has a role in app_metadata, set here when the creator gave none, so the
-- app never has to guess it from the e-mail. Portal accounts ('tenant') are made by the backend with
-- the synthetic address tenant_<phone digits>@<tenant e-mail domain>; a landlord account may not use
-- that domain, or it could pass for a tenant and take a tenant's address.

create or replace function private.tenant_email_domain() returns text
language sql immutable
-- Must match the app's tenant e-mail domain setting.
as $$ select 'tenants.quillmont.app' $$;

create or replace function private.before_auth_user_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if coalesce(new.raw_app_meta_data ->> 'role', '') = '' then
    new.raw_app_meta_data := coalesce(new.raw_app_meta_data, '{}'::jsonb) || '{"role": "landlord"}'::jsonb;
  end if;
  if new.raw_app_meta_data ->> 'role' <> 'tenant'
    and lower(coalesce(new.email, '')) like ('%@' || private.tenant_email_domain()) then
    raise exception 'This e-mail address cannot be used for a landlord account.';
  end if;
  return new;
end
$$;

-- Landlords get their profile row at sign-up, with the name and phone given there.
create or replace function private.after_auth_user_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.raw_app_meta_data ->> 'role' = 'tenant' then
    return new;
  end if;
  insert into public.user_profiles (id, email, full_name, phone)
  values (
    new.id,
    new.email,
    nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''),
    nullif(btrim(new.raw_user_meta_data ->> 'phone'), ''))
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger quillmont_before_insert before insert on auth.users
  for each row execute function private.before_auth_user_insert();
create trigger quillmont_after_insert after insert on auth.users
  for each row execute function private.after_auth_user_insert();

-- ---------------------------------------------------------------------------------------------
-- Workspaces
-- ---------------------------------------------------------------------------------------------

create or replace function private.permission_keys() returns text[]
language sql immutable
as $$
  select array[
    'can_view_dashboard', 'can_view_properties', 'can_edit_properties', 'can_delete_properties',
    'can_view_tenants', 'can_edit_tenants', 'can_delete_tenants', 'can_view_rent',
    'can_record_payments', 'can_delete_payments', 'can_view_wallet', 'can_withdraw',
    'can_view_reports', 'can_view_notices', 'can_send_notices']
$$;

-- The workspaces the caller may act in: the own workspace first, then every team membership (revoked
-- ones too, with member_active false), oldest first. Answers {"workspaces": [...]}.
create or replace function public.get_my_workspaces() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  own json;
  teams json;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;

  select json_build_object(
    'owner_id', uid,
    'owner_name', coalesce(p.full_name, u.raw_user_meta_data ->> 'full_name', ''),
    'owner_email', coalesce(p.email, u.email, ''),
    'is_team_member', false,
    'member_id', uid,
    'member_active', true,
    'has_portfolio', exists (select 1 from public.buildings b where b.owner_id = uid),
    'permissions', (select json_object_agg(k, true order by n)
                    from unnest(private.permission_keys()) with ordinality as x (k, n)))
  into own
  from (select uid as id) me
  left join auth.users u on u.id = me.id
  left join public.user_profiles p on p.id = me.id;

  select json_agg(json_build_object(
      'owner_id', m.owner_id,
      'owner_name', coalesce(p.full_name, u.raw_user_meta_data ->> 'full_name', ''),
      'owner_email', coalesce(p.email, u.email, ''),
      'is_team_member', true,
      'member_id', m.member_id,
      'member_active', m.status = 'active',
      'has_portfolio', exists (select 1 from public.buildings b where b.owner_id = m.owner_id),
      'permissions', (select json_object_agg(k, to_jsonb(m) -> k order by n)
                      from unnest(private.permission_keys()) with ordinality as x (k, n)))
    order by m.created_at, m.id)
  into teams
  from public.team_members m
  left join auth.users u on u.id = m.owner_id
  left join public.user_profiles p on p.id = m.owner_id
  where m.member_id = uid;

  return json_build_object(
    'workspaces', (select json_agg(r.w order by r.n) from (
      select 0::bigint as n, own as w
      union all
      select e.n, e.w from json_array_elements(coalesce(teams, '[]'::json)) with ordinality as e (w, n)
    ) r));
end
$$;

revoke execute on function public.get_my_workspaces() from public, anon;
grant execute on function public.get_my_workspaces() to authenticated, service_role;

-- Occupied buildings of a workspace for anyone who may see its properties, without the tenants'
-- personal data (see the occupancy note in the access rules).
create or replace function public.occupied_buildings(p_owner_id uuid)
returns table (building_id uuid)
language sql stable security definer
set search_path = ''
as $$
  select distinct t.building_id
  from public.tenants t
  where (select public.has_workspace_perm(p_owner_id, 'can_view_properties'))
    and t.owner_id = p_owner_id
    and t.status = 'active'
    and t.building_id is not null
$$;

revoke execute on function public.occupied_buildings(uuid) from public, anon;
grant execute on function public.occupied_buildings(uuid) to authenticated, service_role;
