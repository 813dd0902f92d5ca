-- A scheduled notice reaches tenants only from its time on.
--
-- scheduled_at becomes a moment: the app sends the time the landlord picked with the device's
-- offset. Values stored before carried no offset; they were picked on Ugandan devices (UTC+3).
alter table public.notices
  alter column scheduled_at type timestamptz
  using (scheduled_at at time zone 'UTC') - interval '3 hours';

-- Tenants read their own landlord's notices addressed to all tenants ('all', or 'all_tenants' in
-- older rows) or naming them, once any scheduled time has come. The workspace's team reads every
-- notice, scheduled ones included, with can_view_notices.
drop policy "notices: read" on public.notices;
create policy "notices: read" on public.notices for select to authenticated
  using (
    public.has_workspace_perm(owner_id, 'can_view_notices')
    or ((notices.scheduled_at is null or notices.scheduled_at <= now())
      and exists (
        select 1 from private.my_tenancy() t
        where t.owner_id = notices.owner_id
          and (notices.recipient_type in ('all', 'all_tenants')
            or t.tenant_id::text = any (notices.recipient_ids)))));
