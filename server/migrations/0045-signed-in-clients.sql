-- The client addresses from which an employee signed in lately. A PIN mark names no employee, so
-- its wrong PINs count against all such marks together; while that cap cools down, a mark from an
-- address where an employee signed in with their password is judged under that employee's own cap
-- instead, so a scan from elsewhere cannot stop the organisation's PIN marks.
create table signed_in_clients (
  address text primary key,
  employee_id integer not null references employees (id) on delete cascade,
  seen_at timestamptz not null
);
create index signed_in_clients_seen on signed_in_clients (seen_at);
