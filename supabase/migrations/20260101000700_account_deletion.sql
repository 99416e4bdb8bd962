-- Account deletion at the size years of riding reach, and the answers of a deleted account.

-- Deleting an account sets its teams' creator to null and removes its support messages: both are
-- found by the account without scanning the tables.
create index teams_created_by_idx on public.teams (created_by);
create index support_messages_user_id_idx on public.support_messages (user_id);

-- An account's trip rows go with it in the one call: on a PostgreSQL 15 server 1.4 s for a
-- million rows, 13.5 s for 4 million among 9 million (about 140 riding hours), most of it
-- writing each page's first change to the WAL. Years of rides need longer than the 8 s a
-- signed-in caller's statements get, so the procedure takes the 60 s a hosted project's API
-- allows a request (PostgREST applies a function's own statement_timeout to its call).
alter function public.delete_user_account() set statement_timeout = '60s';

-- The set-up of an account answers a deleted account's still-valid token as it answers no
-- session, instead of failing on the account's missing row.
create or replace function public.create_free_mobile_account(p_name text, p_team_name text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user_id uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_team_name text := btrim(coalesce(p_team_name, ''));
  v_team_id uuid;
begin
  -- A token outlives its account by up to its lifetime: a deleted account is not signed in.
  if v_user_id is null or not exists (select 1 from auth.users au where au.id = v_user_id) then
    return jsonb_build_object('success', false, 'error', 'Not signed in', 'user_id', null, 'team_id', null);
  end if;
  if v_name = '' then
    return jsonb_build_object('success', false, 'error', 'Please enter your name.', 'user_id', v_user_id, 'team_id', null);
  end if;
  if v_team_name = '' then
    return jsonb_build_object('success', false, 'error', 'Please enter a team name.', 'user_id', v_user_id, 'team_id', null);
  end if;
  if char_length(v_name) > 100 or char_length(v_team_name) > 100 then
    return jsonb_build_object('success', false, 'error', 'Names can have at most 100 characters.', 'user_id', v_user_id, 'team_id', null);
  end if;
  if exists (select 1 from public.users u where u.id = v_user_id) then
    return jsonb_build_object('success', false, 'error', 'This account is already set up.', 'user_id', v_user_id, 'team_id', null);
  end if;

  insert into public.users (id, email, name)
  select v_user_id, au.email, v_name from auth.users au where au.id = v_user_id;

  insert into public.teams (name, created_by) values (v_team_name, v_user_id)
  returning id into v_team_id;

  insert into public.riders (user_id, team_id, role) values (v_user_id, v_team_id, 'owner');

  return jsonb_build_object('success', true, 'error', null, 'user_id', v_user_id, 'team_id', v_team_id);
exception
  when unique_violation then
    -- Two set-ups of one account at the same moment: the first one won.
    return jsonb_build_object('success', false, 'error', 'This account is already set up.', 'user_id', v_user_id, 'team_id', null);
  when foreign_key_violation then
    -- The account was deleted while it was being set up.
    return jsonb_build_object('success', false, 'error', 'Not signed in', 'user_id', null, 'team_id', null);
end;
$$;
