-- Support messages sent through the "send-support-email" function. The support team reads
-- them with the service role; riders can only add their own.
create table public.support_messages (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- The account that sent it, from the caller's session, never from the request.
  sender_email text not null,
  -- The address the rider asked to be answered at.
  reply_email text not null check (char_length(reply_email) between 3 and 254),
  message text not null check (char_length(message) between 1 and 5000),
  created_at timestamptz not null default now()
);

create index support_messages_created_at_idx on public.support_messages (created_at desc);

-- Whatever the request says, the sender is the signed-in caller.
create function public.stamp_support_sender()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is not null then
    new.user_id := auth.uid();
    new.sender_email := coalesce(auth.jwt() ->> 'email', '');
  end if;
  return new;
end;
$$;

create trigger support_messages_stamp_sender
  before insert on public.support_messages
  for each row execute function public.stamp_support_sender();

alter table public.support_messages enable row level security;

create policy "Riders send their own support messages" on public.support_messages
  for insert to authenticated with check (user_id = (select auth.uid()));

revoke all on table public.support_messages from anon, authenticated;
grant insert on table public.support_messages to authenticated;
