-- Joining and leaving a team. Memberships are made only here: a signed-in landlord account redeems a
-- one-time invite code of another owner, and may end its own membership. Both act for the caller of
-- the token alone; refusals are raised as plain messages (SQLSTATE P0001), which the app shows as
-- they are.

-- Redeems an invite code for the caller and answers the joined owner's id. The code must exist, be
-- unused and unexpired, and, when the invitation names an e-mail, that must be the caller's own
-- confirmed log-in e-mail. A revoked member comes back active with the invitation's permissions;
-- an active member keeps the membership unchanged and the code stays unused.
create or replace function public.accept_team_invite(p_code text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  v_code text := upper(btrim(coalesce(p_code, '')));
  inv public.team_invites%rowtype;
  me auth.users%rowtype;
  existing public.team_members%rowtype;
  v_name text;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;
  if not private.is_landlord_caller() then
    raise exception 'Tenant portal accounts cannot join a team.';
  end if;
  if v_code = '' then
    raise exception 'Enter an invite code.';
  end if;

  -- Locked, so two redemptions of one code cannot both pass the checks.
  select * into inv from public.team_invites i where i.code = v_code for update;
  if not found then
    raise exception 'This invite code is not valid.';
  end if;
  if inv.accepted_at is not null then
    raise exception 'This invite code has already been used.';
  end if;
  if inv.expires_at <= now() then
    raise exception 'This invite code has expired. Ask the workspace owner for a new one.';
  end if;
  if inv.owner_id = uid then
    raise exception 'You cannot join your own workspace.';
  end if;

  select * into me from auth.users u where u.id = uid;
  if nullif(btrim(inv.invitee_email), '') is not null then
    if me.email_confirmed_at is null
      or lower(btrim(coalesce(me.email, ''))) <> lower(btrim(inv.invitee_email)) then
      raise exception 'This invite code was created for a different email address.';
    end if;
  end if;

  select * into existing from public.team_members m
  where m.owner_id = inv.owner_id and m.member_id = uid
  for update;
  if found and existing.status = 'active' then
    raise exception 'You are already a member of this workspace.';
  end if;

  select coalesce(
      nullif(btrim(p.full_name), ''),
      nullif(btrim(me.raw_user_meta_data ->> 'full_name'), ''),
      me.email)
    into v_name
  from (select 1) one
  left join public.user_profiles p on p.id = uid;

  insert into public.team_members as m (
    owner_id, member_id, member_name, member_email, status,
    can_view_dashboard, can_view_properties, can_edit_properties, can_delete_properties,
    can_view_tenants, can_edit_tenants, can_delete_tenants, can_view_rent,
    can_record_payments, can_delete_payments, can_view_wallet, can_withdraw,
    can_view_reports, can_view_notices, can_send_notices)
  values (
    inv.owner_id, uid, v_name, me.email, 'active',
    inv.can_view_dashboard, inv.can_view_properties, inv.can_edit_properties, inv.can_delete_properties,
    inv.can_view_tenants, inv.can_edit_tenants, inv.can_delete_tenants, inv.can_view_rent,
    inv.can_record_payments, inv.can_delete_payments, inv.can_view_wallet, inv.can_withdraw,
    inv.can_view_reports, inv.can_view_notices, inv.can_send_notices)
  on conflict (owner_id, member_id) do update set
    member_name = excluded.member_name,
    member_email = excluded.member_email,
    status = 'active',
    can_view_dashboard = excluded.can_view_dashboard,
    can_view_properties = excluded.can_view_properties,
    can_edit_properties = excluded.can_edit_properties,
    can_delete_properties = excluded.can_delete_properties,
    can_view_tenants = excluded.can_view_tenants,
    can_edit_tenants = excluded.can_edit_tenants,
    can_delete_tenants = excluded.can_delete_tenants,
    can_view_rent = excluded.can_view_rent,
    can_record_payments = excluded.can_record_payments,
    can_delete_payments = excluded.can_delete_payments,
    can_view_wallet = excluded.can_view_wallet,
    can_withdraw = excluded.can_withdraw,
    can_view_reports = excluded.can_view_reports,
    can_view_notices = excluded.can_view_notices,
    can_send_notices = excluded.can_send_notices;

  update public.team_invites i set accepted_at = now() where i.id = inv.id;
  return inv.owner_id::text;
end
$$;

-- Ends the caller's membership of one owner's workspace (active or revoked); the row goes, so the
-- workspace leaves the caller's list. Answers true; refuses when there is no such membership.
create or replace function public.leave_team_workspace(p_owner_id uuid) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;
  if p_owner_id = uid then
    raise exception 'You cannot leave your own workspace.';
  end if;
  delete from public.team_members m where m.owner_id = p_owner_id and m.member_id = uid;
  if not found then
    raise exception 'You are not a member of this workspace.';
  end if;
  return true;
end
$$;

revoke execute on function public.accept_team_invite(text) from public, anon;
revoke execute on function public.leave_team_workspace(uuid) from public, anon;
grant execute on function public.accept_team_invite(text) to authenticated, service_role;
grant execute on function public.leave_team_workspace(uuid) to authenticated, service_role;
