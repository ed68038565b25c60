create table public.shelves (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  color text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Two devices passing the app's name check at the same moment must not both win; the key also
  -- serves the shelf list ordered by name.
  constraint shelves_user_id_name_key unique (user_id, name)
);

alter table public.shelves enable row level security;

-- Only the four data operations, and only for signed-in users; truncate would bypass row-level security.
revoke all on table public.shelves from anon, authenticated;
grant select, insert, update, delete on table public.shelves to authenticated;
grant all on table public.shelves to service_role;

create policy "Users can view their own shelves"
  on public.shelves for select
  to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users can create their own shelves"
  on public.shelves for insert
  to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users can update their own shelves"
  on public.shelves for update
  to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy "Users can delete their own shelves"
  on public.shelves for delete
  to authenticated
  using ((select auth.uid()) = user_id);
