-- Accounts: a profile per signed-up user, the teams they ride in and their membership.
-- Applied as-is to a hosted project (where auth.users, auth.uid() and the API roles exist)
-- and by the local backend, which provides the same names.

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  name text not null check (char_length(name) between 1 and 100),
  created_at timestamptz not null default now()
);

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 100),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

-- One team per rider: the account summary names "the" team of the signed-in user.
create table public.riders (
  user_id uuid primary key references auth.users (id) on delete cascade,
  team_id uuid not null references public.teams (id) on delete cascade,
  role text not null default 'owner' check (role in ('owner', 'member')),
  joined_at timestamptz not null default now()
);

create index riders_team_id_idx on public.riders (team_id);

alter table public.users enable row level security;
alter table public.teams enable row level security;
alter table public.riders enable row level security;

-- Rows are written only by the account procedures below; riders read their own.
create policy "Users read their own profile" on public.users
  for select to authenticated using (id = (select auth.uid()));

create policy "Riders read their own membership" on public.riders
  for select to authenticated using (user_id = (select auth.uid()));

create policy "Riders read their own team" on public.teams
  for select to authenticated using (
    exists (
      select 1 from public.riders r
      where r.team_id = teams.id and r.user_id = (select auth.uid())
    )
  );

-- A hosted project grants everything on new tables to the API roles; narrow it to what is used.
-- The anonymous role may run the reachability probe on "users" (it sees no rows) and nothing else.
revoke all on table public.users, public.teams, public.riders from anon, authenticated;
grant select on table public.users to anon, authenticated;
grant select on table public.teams, public.riders to authenticated;

-- Sets up the signed-in caller's account: profile, a new team of the given name, membership.
-- The caller is the session's user; nothing else (no password) is needed or accepted.
create function public.create_free_mobile_account(p_name text, p_team_name text)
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
  if v_user_id is null then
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
end;
$$;

-- The signed-in caller's team name and the team's creation time (both null without a team).
create function public.get_account_summary_for_app_user()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user_id uuid := auth.uid();
  v_summary jsonb;
begin
  if v_user_id is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  select jsonb_build_object('team_name', t.name, 'team_created_at', t.created_at)
    into v_summary
    from public.riders r
    join public.teams t on t.id = r.team_id
   where r.user_id = v_user_id;
  return coalesce(v_summary, jsonb_build_object('team_name', null, 'team_created_at', null));
end;
$$;

-- Deletes the signed-in caller's account with everything that belongs to it: the auth user
-- (its sessions go with it), profile, membership, rides, presence pings and support messages
-- (all cascade from auth.users), and any team left without members.
create function public.delete_user_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user_id uuid := auth.uid();
begin
  if v_user_id is null then
    raise exception 'Not signed in' using errcode = '28000';
  end if;
  delete from public.teams t
   where exists (select 1 from public.riders r where r.team_id = t.id and r.user_id = v_user_id)
     and not exists (select 1 from public.riders r where r.team_id = t.id and r.user_id <> v_user_id);
  delete from auth.users where id = v_user_id;
end;
$$;

revoke all on function public.create_free_mobile_account(text, text) from public, anon, authenticated;
revoke all on function public.get_account_summary_for_app_user() from public, anon, authenticated;
revoke all on function public.delete_user_account() from public, anon, authenticated;
grant execute on function public.create_free_mobile_account(text, text) to authenticated;
grant execute on function public.get_account_summary_for_app_user() to authenticated;
grant execute on function public.delete_user_account() to authenticated;
