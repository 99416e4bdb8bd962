-- Presence pings: one row per ping of a signed-in rider's app.
create table public.user_status_pings (
  id bigint generated always as identity primary key,
  rider_id uuid not null references auth.users (id) on delete cascade,
  latitude double precision,
  longitude double precision,
  -- 0 offline, 1 online, 2 recording, 3 paused, 4 error, 5 recording in the background,
  -- 6 online in the background.
  status_code smallint not null check (status_code between 0 and 6),
  "timestamp" timestamptz not null,
  accuracy double precision,
  -- Whole percent; absent when the phone could not read its battery.
  battery_level smallint check (battery_level between 0 and 100),
  app_version text
);

create index user_status_pings_rider_time_idx on public.user_status_pings (rider_id, "timestamp" desc);

create trigger user_status_pings_stamp_rider_id
  before insert on public.user_status_pings
  for each row execute function public.stamp_nil_rider_id();

alter table public.user_status_pings enable row level security;

create policy "Riders insert their own pings" on public.user_status_pings
  for insert to authenticated with check (rider_id = (select auth.uid()));

create policy "Riders read their own pings" on public.user_status_pings
  for select to authenticated using (rider_id = (select auth.uid()));

revoke all on table public.user_status_pings from anon, authenticated;
grant select, insert on table public.user_status_pings to authenticated;
