#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a PostgreSQL database.
#   scripts/with-postgres.sh <command> [args...]
# With DATABASE_URL already set, the command simply runs against that database. Otherwise a
# throwaway cluster is made in a temporary folder, listening on loopback on a free port with
# local trust (nothing outside this machine can reach it), and it is stopped and deleted when the
# command ends, however it ends. Needs Debian's `postgresql` (or initdb and pg_ctl on PATH).
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [args...]" >&2
  exit 2
fi

if [ -n "${DATABASE_URL:-}" ]; then
  exec "$@"
fi

bindir=""
if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
  bindir="$(dirname "$(command -v initdb)")"
else
  # Debian keeps the server's programs out of PATH, one folder per major version.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      bindir="$dir"
      break
    fi
  done
fi
if [ -z "$bindir" ]; then
  echo "PostgreSQL's initdb and pg_ctl were not found: install Debian's postgresql, or set DATABASE_URL" >&2
  exit 1
fi

cluster="$(mktemp -d)"
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  # PostgreSQL refuses to run as root: the cluster belongs to the postgres account the package made.
  chown postgres "$cluster"
  as_owner=(runuser -u postgres --)
fi
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$cluster/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop EXIT
trap 'exit 130' INT TERM

"${as_owner[@]}" "$bindir/initdb" -D "$cluster/data" -U hr -A trust -E UTF8 --no-sync >"$cluster/initdb.log" 2>&1 ||
  { cat "$cluster/initdb.log" >&2; exit 1; }
# fsync off: a throwaway cluster for tests, where speed matters and a crash loses nothing of value.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w -t 60 \
  -o "-p $port -k $cluster -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null ||
  { cat "$cluster/server.log" >&2; exit 1; }

export DATABASE_URL="postgres://hr@127.0.0.1:$port/postgres"
echo "A throwaway PostgreSQL cluster on 127.0.0.1:$port"
"$@"
