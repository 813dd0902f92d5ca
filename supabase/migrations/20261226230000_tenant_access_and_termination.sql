-- Ending a tenant's portal access or tenancy (edge function tenant-revoke-access).
--
-- * A portal account reads through its tenancy only while the tenancy is active: a terminated
--   tenant's account reads nothing more (its tenancy row, building, unit, payments, rent history
--   and notices alike), whatever session it still holds.
-- * The function calls the two procedures below with the service role: the check first (who may
--   act, which tenancy, which portal account to sign out), then, once the account's sessions have
--   ended, the change itself, which checks again under a row lock and records the access event.

create or replace function private.my_tenancy()
returns table (tenant_id uuid, owner_id uuid, building_id uuid, unit_id uuid)
language sql stable security definer
set search_path = ''
as $$
  select t.id, t.owner_id, t.building_id, t.unit_id
  from public.tenants t
  where auth.uid() is not null and t.auth_user_id = auth.uid() and t.status = 'active'
$$;

drop policy "tenants: read" on public.tenants;
create policy "tenants: read" on public.tenants for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_tenants', 'can_view_dashboard', 'can_view_wallet')
    or (auth_user_id = (select auth.uid()) and status = 'active'));

-- Whether p_actor may take p_action on the tenancy, with the owner id the app sent (kept for
-- compatibility; it must name the tenancy's workspace). Outcomes: ok (with the tenancy's portal
-- account id, null when none), forbidden, owner_mismatch, not_found, invalid.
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
    'email', (select u.email from auth.users u where u.id = t.auth_user_id));
end
$$;

create or replace function public.tenant_access_check(
  p_actor uuid, p_tenant_id uuid, p_owner_id uuid, p_action text)
returns jsonb
language sql
security definer
set search_path = ''
as $$ select private.tenant_access_decision(p_actor, p_tenant_id, p_owner_id, p_action, false) $$;

-- Revokes portal access (clears the portal account) or terminates the tenancy (status, time and
-- reason; the portal account is kept on the row for the record but reads nothing more). The
-- building is free again because occupancy counts active tenancies only; payments stay.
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
  if p_action = 'revoke_access' then
    update public.tenants set auth_user_id = null where id = p_tenant_id;
    insert into public.tenant_access_events (owner_id, tenant_id, event_type, details)
    values (v_owner, p_tenant_id, 'access_revoked', jsonb_build_object(
      'by', p_actor, 'auth_user_id', decision -> 'auth_user_id'));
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

revoke execute on function public.tenant_access_check(uuid, uuid, uuid, text) from public, anon, authenticated;
revoke execute on function public.tenant_access_apply(uuid, uuid, uuid, text, text) from public, anon, authenticated;
grant execute on function public.tenant_access_check(uuid, uuid, uuid, text) to service_role;
grant execute on function public.tenant_access_apply(uuid, uuid, uuid, text, text) to service_role;
revoke execute on function private.tenant_access_decision(uuid, uuid, uuid, text, boolean) from public, anon, authenticated;
