-- Log-in e-mail changes and account deletion.
--
-- A landlord account may not move onto the tenant portal's e-mail domain by an e-mail change either:
-- the portal's synthetic addresses would otherwise be taken over (the landlord could sign in as the
-- portal address, and the tenant's portal account could no longer be made). The guard covers both
-- the pending address (email_change) and the address itself, whoever writes them.

create or replace function private.before_auth_user_email_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  domain text := '%@' || private.tenant_email_domain();
begin
  if coalesce(new.raw_app_meta_data ->> 'role', '') = 'tenant' then
    return new;
  end if;
  if (new.email is distinct from old.email and lower(coalesce(new.email, '')) like domain)
    or (new.email_change is distinct from old.email_change
        and lower(coalesce(new.email_change, '')) like domain) then
    raise exception 'This e-mail address cannot be used for a landlord account.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger quillmont_before_email_update before update of email, email_change on auth.users
  for each row execute function private.before_auth_user_email_update();

-- Whether a user may take a new log-in address: 'ok', 'unchanged' (already the address),
-- 'tenant_account' (portal accounts keep their address), 'reserved_domain' or 'in_use'.
-- For the update-login-email function only (service role).
create or replace function public.login_email_change_check(p_user_id uuid, p_email text)
returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  wanted text := lower(btrim(coalesce(p_email, '')));
  me auth.users;
begin
  select * into me from auth.users where id = p_user_id;
  if not found then
    raise exception 'no such user' using errcode = '42501';
  end if;
  if coalesce(me.raw_app_meta_data ->> 'role', '') = 'tenant' then
    return 'tenant_account';
  end if;
  if lower(coalesce(me.email, '')) = wanted then
    return 'unchanged';
  end if;
  if wanted like ('%@' || private.tenant_email_domain()) then
    return 'reserved_domain';
  end if;
  if exists (select 1 from auth.users u where lower(u.email) = wanted and u.id <> p_user_id) then
    return 'in_use';
  end if;
  return 'ok';
end
$$;

revoke execute on function public.login_email_change_check(uuid, text) from public, anon, authenticated;
grant execute on function public.login_email_change_check(uuid, text) to service_role;

-- What deleting an account removes besides the rows that go with its auth user (every workspace
-- table references auth.users with on delete cascade): the portal accounts of its tenants and its
-- stored files (the own avatar folder, the workspace's building photos). A team member's account
-- lists nothing of the workspaces it works in. For the delete-account function only (service role).
create or replace function public.account_deletion_plan(p_user_id uuid)
returns json
language sql stable security definer
set search_path = ''
as $$
  select json_build_object(
    'tenant_user_ids', coalesce((
      select json_agg(distinct t.auth_user_id)
      from public.tenants t
      join auth.users u on u.id = t.auth_user_id
      where t.owner_id = p_user_id
        and u.raw_app_meta_data ->> 'role' = 'tenant'), '[]'::json),
    'objects', coalesce((
      select json_agg(json_build_object('bucket_id', o.bucket_id, 'name', o.name) order by o.bucket_id, o.name)
      from storage.objects o
      where (o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = p_user_id::text)
         or (o.bucket_id = 'property-images' and private.property_image_owner(o.name) = p_user_id)),
      '[]'::json))
$$;

revoke execute on function public.account_deletion_plan(uuid) from public, anon, authenticated;
grant execute on function public.account_deletion_plan(uuid) to service_role;
