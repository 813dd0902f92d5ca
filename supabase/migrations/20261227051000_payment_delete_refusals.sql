-- Which of a workspace's payments a client would be refused deleting (credited to the wallet, or
-- a collection the provider may still confirm), so the app offers no delete it cannot carry out.
-- Only a caller who may delete the workspace's payments is told; anyone else hears nothing.
create or replace function public.undeletable_payments(p_owner_id uuid, p_payment_ids uuid[])
returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select p.id from public.payments p
  where public.has_workspace_perm(p_owner_id, 'can_delete_payments')
    and p.owner_id = p_owner_id
    and p.id = any(p_payment_ids)
    and private.payment_delete_refusal(p.id, p_owner_id) is not null
$$;
revoke execute on function public.undeletable_payments(uuid, uuid[]) from public, anon;
grant execute on function public.undeletable_payments(uuid, uuid[]) to authenticated;
