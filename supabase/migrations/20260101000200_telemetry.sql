-- Trip rows: one row per recorded sample, calibration row or rider action, in the column order
-- of the trip file (the 115 columns after "id"). Numbers are double precision because the rows
-- carry the phone's values unrounded; a value that is not a number arrives as null.
create table public.telemetry_data (
  id bigint generated always as identity primary key,
  "timestamp" timestamptz not null,
  latitude double precision,
  longitude double precision,
  altitude double precision,
  speed double precision,
  bearing double precision,
  acceleration_x double precision,
  acceleration_y double precision,
  acceleration_z double precision,
  gyroscope_x double precision,
  gyroscope_y double precision,
  gyroscope_z double precision,
  magnetic_field_x double precision,
  magnetic_field_y double precision,
  magnetic_field_z double precision,
  light_level double precision,
  proximity double precision,
  pressure double precision,
  battery_level double precision,
  battery_temperature double precision,
  charging_status text,
  network_type text,
  wifi_ssid text,
  fall_detected boolean,
  hard_brake boolean,
  sharp_turn boolean,
  ride_start timestamptz,
  ride_stop timestamptz,
  manual_alert_triggered boolean,
  near_crash_event boolean,
  temperature double precision,
  humidity double precision,
  wind_speed double precision,
  precipitation double precision,
  road_type text,
  traffic_density text,
  ride_id text not null,
  rider_id uuid not null references auth.users (id) on delete cascade,
  device_model text,
  os_version text,
  app_version text,
  helmet_connected boolean,
  headset_audio_level double precision,
  rider_notes text,
  ride_state text not null,
  location_accuracy double precision,
  altitude_accuracy double precision,
  lean_angle double precision,
  pitch_angle double precision,
  g_force double precision,
  vertical_g_force double precision,
  lateral_g_force double precision,
  ground_speed double precision,
  acceleration double precision,
  deceleration double precision,
  turn_radius double precision,
  centripetal_force double precision,
  kinetic_energy double precision,
  potential_energy double precision,
  total_energy double precision,
  power double precision,
  efficiency double precision,
  safety_score double precision,
  risk_level text,
  brake_severity text,
  turn_severity text,
  fall_severity text,
  brake_deceleration double precision,
  turn_lateral_acceleration double precision,
  turn_lean_angle double precision,
  fall_lean_angle double precision,
  fall_impact double precision,
  weather_temperature double precision,
  weather_humidity double precision,
  weather_wind_speed double precision,
  weather_wind_direction double precision,
  weather_pressure double precision,
  weather_precipitation double precision,
  weather_condition text,
  weather_visibility double precision,
  weather_uv_index double precision,
  weather_air_quality_index double precision,
  calibration_accel_x double precision,
  calibration_accel_y double precision,
  calibration_accel_z double precision,
  calibration_gyro_x double precision,
  calibration_gyro_y double precision,
  calibration_gyro_z double precision,
  calibration_mag_x double precision,
  calibration_mag_y double precision,
  calibration_mag_z double precision,
  calibration_pressure_baseline double precision,
  calibration_timestamp text,
  actual_acceleration_x double precision,
  actual_acceleration_y double precision,
  actual_acceleration_z double precision,
  actual_gyroscope_x double precision,
  actual_gyroscope_y double precision,
  actual_gyroscope_z double precision,
  actual_magnetic_field_x double precision,
  actual_magnetic_field_y double precision,
  actual_magnetic_field_z double precision,
  actual_pressure double precision,
  actual_heading double precision,
  quaternion_w double precision,
  quaternion_x double precision,
  quaternion_y double precision,
  quaternion_z double precision,
  gravity_x double precision,
  gravity_y double precision,
  gravity_z double precision,
  mount_angle double precision,
  mount_orientation text,
  units text,
  user_defined_filename text,
  -- A row uploaded twice (a retried batch whose first answer was lost) is the same sample:
  -- the uploader inserts with on_conflict on these columns and ignores duplicates.
  constraint telemetry_data_sample_key unique (rider_id, ride_id, "timestamp", ride_state)
);

-- Rows made while the phone had no rider id carry the nil id; a signed-in rider's upload of
-- such a row is theirs. Runs before the row-level check, which then sees the rider's own id.
create function public.stamp_nil_rider_id()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.rider_id = '00000000-0000-0000-0000-000000000000'::uuid and auth.uid() is not null then
    new.rider_id := auth.uid();
  end if;
  return new;
end;
$$;

create trigger telemetry_data_stamp_rider_id
  before insert on public.telemetry_data
  for each row execute function public.stamp_nil_rider_id();

alter table public.telemetry_data enable row level security;

create policy "Riders insert their own rows" on public.telemetry_data
  for insert to authenticated with check (rider_id = (select auth.uid()));

create policy "Riders read their own rows" on public.telemetry_data
  for select to authenticated using (rider_id = (select auth.uid()));

revoke all on table public.telemetry_data from anon, authenticated;
grant select, insert on table public.telemetry_data to authenticated;
