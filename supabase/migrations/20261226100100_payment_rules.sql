-- Payments: only the status and method values the app and the backend's own payment functions use,
-- receipt columns written by the backend alone, and reads for members who may view rent.

alter table public.payments
  add constraint payments_status_known check (
    status in ('pending', 'completed', 'failed', 'refunded', 'cancelled', 'canceled', 'paid', 'success')
  ),
  add constraint payments_method_known check (
    payment_method in ('cash', 'mobile_money', 'bank_transfer', 'mpesa', 'cheque', 'other', 'mtn', 'airtel')
  );

-- The receipt columns are the backend's: whatever a client sends is replaced as the row is written
-- (the number by the payment's own number, kept over a delete and undo; no receipt file yet). A
-- client re-recording a deleted row as it read it (undo) therefore still succeeds.
-- Runs with the caller's rights, so private.is_client() sees who is writing; the counter itself is
-- reached through the security-definer private.receipt_number_for (private is not exposed over REST).
create or replace function private.number_receipt() returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  new.receipt_number := private.receipt_number_for(new.id, new.owner_id);
  if private.is_client() then
    new.receipt_url := null;
    new.receipt_generated := false;
  end if;
  return new;
end
$$;
grant execute on function private.receipt_number_for(uuid, uuid) to authenticated;

-- Rent tracking shows payments with their tenants, rents and buildings: a member who may view rent
-- reads those rows too.
create policy "payments: read for rent" on public.payments for select to authenticated
  using (public.has_workspace_perm(owner_id, 'can_view_rent'));
create policy "tenants: read for rent" on public.tenants for select to authenticated
  using (public.has_workspace_perm(owner_id, 'can_view_rent'));
create policy "tenant_rent_history: read for rent" on public.tenant_rent_history for select
  to authenticated using (public.has_workspace_perm(owner_id, 'can_view_rent'));
create policy "buildings: read for rent" on public.buildings for select to authenticated
  using (public.has_workspace_perm(owner_id, 'can_view_rent'));
