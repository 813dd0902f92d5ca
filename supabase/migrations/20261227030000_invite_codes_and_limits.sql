-- Invite codes that cannot be guessed: 10 characters from a 32-letter alphabet without look-alikes,
-- and a per-caller limit on wrong codes.

-- 32 letters and digits without look-alikes (no 0/O, 1/I): 10 of them are 50 bits. A byte modulo
-- 32 is unbiased.
create or replace function private.new_invite_code() returns text
language sql volatile
set search_path = ''
as $$
  select string_agg(substr('23456789ABCDEFGHJKLMNPQRSTUVWXYZ', get_byte(b, i) % 32 + 1, 1), '' order by i)
  from (select extensions.gen_random_bytes(10) as b) r, generate_series(0, 9) i
$$;

create or replace function private.prepare_invite() returns trigger
language plpgsql
as $$
begin
  if private.is_client() then
    new.created_by := auth.uid();
    new.code := null;
    new.expires_at := now() + interval '7 days';
    new.accepted_at := null;
  end if;
  if new.code is null then
    loop
      new.code := private.new_invite_code();
      exit when not exists (select 1 from public.team_invites i where i.code = new.code);
    end loop;
  end if;
  return new;
end
$$;

-- Redemption keeps its checks (now private.redeem_team_invite) behind a per-caller limit on wrong
-- codes: 10 within 15 minutes lock the caller out for 15 minutes (HTTP 429). A wrong code must be
-- counted in a transaction that commits, so it is answered as PostgREST's error object with the
-- status set (response.status) instead of being raised.
alter function public.accept_team_invite(text) rename to redeem_team_invite;
alter function public.redeem_team_invite(text) set schema private;
revoke execute on function private.redeem_team_invite(text) from public, anon, authenticated;

create function public.accept_team_invite(p_code text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  limit_key text := 'invite:' || coalesce(auth.uid()::text, '');
  wait integer;
  v_owner text;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;
  wait := private.sign_in_lock(array[limit_key]);
  if wait is not null then
    raise exception 'Too many wrong invite codes. Try again in % minutes.', ceil(wait / 60.0)
      using errcode = 'PT429';
  end if;
  begin
    v_owner := private.redeem_team_invite(p_code);
  exception when sqlstate 'P0001' then
    if sqlerrm <> 'This invite code is not valid.' then
      raise;
    end if;
    wait := private.limit_failed(limit_key, 10);
    perform set_config('response.status', case when wait is null then '400' else '429' end, true);
    return jsonb_build_object(
      'code', case when wait is null then 'P0001' else 'PT429' end,
      'message', case when wait is null then sqlerrm
                      else 'Too many wrong invite codes. Try again in 15 minutes.' end,
      'details', null, 'hint', null);
  end;
  return to_jsonb(v_owner);
end
$$;

revoke execute on function public.accept_team_invite(text) from public, anon;
grant execute on function public.accept_team_invite(text) to authenticated, service_role;
