-- A building is not deleted while tenants live in it: the delete would leave active tenancies
-- with no building, still counted everywhere. The refusal names them (for a caller who may see
-- the tenants), so the landlord knows whom to end or move first. When the owner's account itself
-- is being deleted, its buildings go with it.
create or replace function private.refuse_building_with_tenants()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  n integer;
  names text;
begin
  if not exists (select 1 from auth.users u where u.id = old.owner_id) then
    return old;
  end if;
  select count(*), string_agg(t.full_name, ', ' order by t.full_name)
    into n, names
    from public.tenants t
   where t.building_id = old.id and t.status = 'active';
  if n = 0 then
    return old;
  end if;
  if public.has_workspace_perm(old.owner_id, 'can_view_tenants') then
    raise exception '% has % active %: %. End their tenancies or move them to another building first.',
      old.name, n, case when n = 1 then 'tenant' else 'tenants' end, names
      using errcode = 'P0001';
  end if;
  raise exception '% has % active %. End their tenancies or move them to another building first.',
    old.name, n, case when n = 1 then 'tenant' else 'tenants' end
    using errcode = 'P0001';
end
$$;

revoke execute on function private.refuse_building_with_tenants() from public, anon, authenticated;

drop trigger if exists quillmont_building_delete_guard on public.buildings;
create trigger quillmont_building_delete_guard before delete on public.buildings
  for each row execute function private.refuse_building_with_tenants();
