-- The local server's own bookkeeping. Never part of a hosted project.
create schema if not exists devserver;
revoke all on schema devserver from public;

-- Object bytes, kept beside storage.objects so they go when the row goes.
create table if not exists devserver.object_data (
  id uuid primary key references storage.objects (id) on delete cascade,
  data bytea not null
);

-- Row changes of published tables. A notification carries only the outbox id: payloads are
-- limited in size, and each subscriber re-reads the row under its own role anyway.
create table if not exists devserver.realtime_outbox (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  new_row jsonb,
  old_row jsonb,
  created_at timestamptz not null default now()
);

create or replace function devserver.realtime_capture() returns trigger
language plpgsql security definer set search_path = pg_catalog, devserver as $$
declare
  outbox_id bigint;
begin
  insert into devserver.realtime_outbox (schema_name, table_name, op, new_row, old_row)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op <> 'DELETE' then to_jsonb(new) end,
          case when tg_op <> 'INSERT' then to_jsonb(old) end)
  returning id into outbox_id;
  perform pg_notify('devserver_realtime', outbox_id::text);
  return null;
end $$;
