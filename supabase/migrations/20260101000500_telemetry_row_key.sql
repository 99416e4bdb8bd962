-- Every trip row carries a key of its own: its trip's key and its place in the trip (a data
-- line of the trip file, or a marker). The key of moment and state merged distinct rows that
-- shared a timestamp (a clock set back, two trips started in the same millisecond); the row's
-- own key still lets a retried batch add nothing twice. A writer that gives none gets a fresh one.
alter table public.telemetry_data
  add column row_key text not null default ('server:' || gen_random_uuid()::text);

alter table public.telemetry_data drop constraint telemetry_data_sample_key;

alter table public.telemetry_data add constraint telemetry_data_row_key unique (row_key);

-- The rider's rows are still found by rider, ride and time (the row-level checks and the trip
-- history ask by rider), as the dropped key's index did.
create index telemetry_data_rider_ride on public.telemetry_data (rider_id, ride_id, "timestamp");
