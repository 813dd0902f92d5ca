-- Account deletion and the money still moving or left in the wallet.
--
-- * Deletion waits while a payout or a tenant's collection is open (a collection the tenant may
--   still approve would otherwise be paid to an account that no longer exists, with no record).
-- * A balance a withdrawal can take must be withdrawn first. A balance none can take (below the
--   smallest withdrawal plus its fee) no longer blocks deletion for ever: the landlord gives it up,
--   naming the amount, and the wallet's ledger, closed by a "forfeited on account deletion" debit,
--   is kept in private.forfeited_balances, which outlives the account.
-- * The plan lists the portal accounts of revoked tenants too (their tenancy no longer points at
--   the account, but the account and its avatar stay until deleted).

create table private.forfeited_balances (
  id uuid primary key default gen_random_uuid(),
  -- No reference to auth.users: the row stays after the account is gone.
  landlord_id uuid not null,
  landlord_email text,
  amount numeric(14, 2) not null check (amount > 0),
  -- Every entry of the wallet's ledger, the forfeiture last.
  ledger jsonb not null,
  forfeited_at timestamptz not null default now()
);
revoke all on private.forfeited_balances from public, anon, authenticated;

-- What holds the account's deletion, if anything: 'payout' (a withdrawal pending), 'collection'
-- (a tenant's payment the provider may still confirm) or 'withdrawable' (a balance a withdrawal can
-- take); else null. With the wallet's balance.
create or replace function private.account_deletion_hold(p_user_id uuid)
returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'hold', case
      when exists (select 1 from public.landlord_withdrawals d
                   where d.landlord_id = p_user_id and d.status = 'pending') then 'payout'
      when exists (select 1 from public.open_collections(p_user_id, null, 1)) then 'collection'
      when private.max_withdrawable(coalesce(w.available, 0)) >= 1000 then 'withdrawable'
    end,
    'balance', coalesce(w.balance, 0))
  from (select 1) one
  left join public.landlord_wallets w on w.landlord_id = p_user_id
$$;

create or replace function public.account_deletion_plan(p_user_id uuid)
returns json
language sql stable security definer
set search_path = ''
as $$
  with tenant_users as (
    select distinct u.id
    from public.tenants t
    join auth.users u
      on u.id = t.auth_user_id or lower(u.email) = private.tenant_portal_email(t.id)
    where t.owner_id = p_user_id
      and u.raw_app_meta_data ->> 'role' = 'tenant'),
  hold as (select private.account_deletion_hold(p_user_id) as h)
  select json_build_object(
    'tenant_user_ids', coalesce((select json_agg(id) from tenant_users), '[]'::json),
    'objects', coalesce((
      select json_agg(json_build_object('bucket_id', o.bucket_id, 'name', o.name) order by o.bucket_id, o.name)
      from storage.objects o
      where (o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = p_user_id::text)
         or (o.bucket_id = 'avatars'
             and (storage.foldername(o.name))[1] in (select id::text from tenant_users))
         or (o.bucket_id = 'property-images' and private.property_image_owner(o.name) = p_user_id)),
      '[]'::json),
    'hold', (select h ->> 'hold' from hold),
    'wallet_balance', (select (h ->> 'balance')::numeric from hold))
$$;

-- The last step before the auth user goes, under the wallet's lock: checks the holds again (a
-- collection may have started since the plan), and gives up the balance when the caller named
-- exactly that amount. Outcomes: 'ok' (with the amount given up), a hold, or 'confirm' (a balance
-- the caller did not name, with the balance).
create or replace function public.close_wallet_for_deletion(p_user_id uuid, p_give_up numeric)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  w public.landlord_wallets;
  h jsonb;
begin
  select * into w from public.landlord_wallets where landlord_id = p_user_id for update;
  h := private.account_deletion_hold(p_user_id);
  if h ->> 'hold' is not null then
    return jsonb_build_object('outcome', h ->> 'hold', 'balance', h -> 'balance');
  end if;
  if w.id is null or w.balance = 0 then
    return jsonb_build_object('outcome', 'ok', 'given_up', 0);
  end if;
  if p_give_up is distinct from w.balance then
    return jsonb_build_object('outcome', 'confirm', 'balance', w.balance);
  end if;
  insert into public.landlord_wallet_entries (wallet_id, amount, type, source, reference_id, description)
    values (w.id, w.balance, 'debit', 'account_deletion', p_user_id::text,
            'Forfeited on account deletion');
  update public.landlord_wallets set balance = 0, available = 0, reserved = 0 where id = w.id;
  insert into private.forfeited_balances (landlord_id, landlord_email, amount, ledger)
    select p_user_id, (select u.email from auth.users u where u.id = p_user_id), w.balance,
           jsonb_agg(to_jsonb(e) order by e.created_at, e.id)
    from public.landlord_wallet_entries e
    where e.wallet_id = w.id;
  return jsonb_build_object('outcome', 'ok', 'given_up', w.balance);
end
$$;

revoke execute on function private.account_deletion_hold(uuid) from public, anon, authenticated;
revoke execute on function public.account_deletion_plan(uuid) from public, anon, authenticated;
grant execute on function public.account_deletion_plan(uuid) to service_role;
revoke execute on function public.close_wallet_for_deletion(uuid, numeric) from public, anon, authenticated;
grant execute on function public.close_wallet_for_deletion(uuid, numeric) to service_role;
