-- The API roles insert into the tables with identity ids, which take their next value without
-- any right on the sequence. A hosted project grants every right on new sequences to those roles
-- all the same; with UPDATE a caller could set a sequence to its maximum (setval) and make every
-- later insert into its table fail. They keep no right on them.
revoke all on sequence
  public.telemetry_data_id_seq,
  public.user_status_pings_id_seq,
  public.support_messages_id_seq
  from anon, authenticated;
