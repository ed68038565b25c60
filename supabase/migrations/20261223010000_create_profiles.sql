-- One row per account; the app creates it right after sign-up and treats it as proof that the
-- account is complete.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  display_name text,
  phone_number text,
  writing_streak integer not null default 0,
  best_streak integer default 0,
  last_entry_date date,
  monthly_goal integer not null default 30,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

-- Sign-up looks an address up before creating the account.
create index profiles_email_idx on public.profiles (email);

-- Only the four data operations, and only for signed-in users; truncate would bypass row-level security.
revoke all on table public.profiles from anon, authenticated;
grant select, insert, update on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

create policy "Users can view their own profile"
  on public.profiles for select
  to authenticated
  using ((select auth.uid()) = id);

create policy "Users can create their own profile"
  on public.profiles for insert
  to authenticated
  with check ((select auth.uid()) = id);

create policy "Users can update their own profile"
  on public.profiles for update
  to authenticated
  using ((select auth.uid()) = id)
  with check ((select auth.uid()) = id);
