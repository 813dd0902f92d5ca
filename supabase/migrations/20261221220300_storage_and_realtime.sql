-- Storage: two public buckets (objects are read through their public URLs). Writes go only into the
-- caller's own folder:
--   avatars           <auth uid>/<file>
--   property-images   buildings/<workspace owner id>/<file>, for those who may edit its properties

insert into storage.buckets (id, name, public)
values ('avatars', 'avatars', true), ('property-images', 'property-images', true)
on conflict (id) do update set public = excluded.public;

create or replace function private.try_uuid(p text) returns uuid
language sql immutable
as $$
  select case
    when p ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p::uuid
  end
$$;

create policy "avatars: own folder read" on storage.objects for select to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text));
create policy "avatars: own folder upload" on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text));
create policy "avatars: own folder replace" on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text))
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text));
create policy "avatars: own folder remove" on storage.objects for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text));

-- The workspace owner named by a property image path, or null for any other path.
create or replace function private.property_image_owner(p_name text) returns uuid
language sql immutable
as $$
  select case when (storage.foldername(p_name))[1] = 'buildings'
    then private.try_uuid((storage.foldername(p_name))[2]) end
$$;

create policy "property-images: workspace read" on storage.objects for select to authenticated
  using (
    bucket_id = 'property-images'
    and public.has_workspace_perm(private.property_image_owner(name), 'can_view_properties'));
create policy "property-images: editors upload" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'property-images'
    and public.has_workspace_perm(private.property_image_owner(name), 'can_edit_properties'));
create policy "property-images: editors replace" on storage.objects for update to authenticated
  using (
    bucket_id = 'property-images'
    and public.has_workspace_perm(private.property_image_owner(name), 'can_edit_properties'))
  with check (
    bucket_id = 'property-images'
    and public.has_workspace_perm(private.property_image_owner(name), 'can_edit_properties'));
create policy "property-images: editors remove" on storage.objects for delete to authenticated
  using (
    bucket_id = 'property-images'
    and public.has_workspace_perm(private.property_image_owner(name), 'can_edit_properties'));

-- Realtime: row changes of these tables reach subscribers under the tables' read policies.
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if not (select puballtables from pg_publication where pubname = 'supabase_realtime') then
    foreach t in array array['payments', 'landlord_wallets', 'landlord_withdrawals', 'tenants'] loop
      if not exists (
        select 1 from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
      ) then
        execute format('alter publication supabase_realtime add table public.%I', t);
      end if;
    end loop;
  end if;
end
$$;
