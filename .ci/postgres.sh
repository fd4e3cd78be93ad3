#!/usr/bin/env bash
# A private PostgreSQL server for the tests: installs Debian's postgresql when
# it is missing, makes a throw-away cluster in a temporary folder, starts it on
# a free local port and prints its DATABASE_URL. `stop DIR` stops it again.
#   read -r url dir <<<"$(bash .ci/postgres.sh start)"   # the DATABASE_URL and the cluster's folder
#   bash .ci/postgres.sh stop "$dir"
# With PG_NO_INSTALL=1 a missing PostgreSQL is not installed: the start fails.
# Tests run without waiting for the disk; PG_DURABLE=1 keeps PostgreSQL's own
# durable defaults (for measurements).
set -euo pipefail

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }

bin_dir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }

# The server refuses to run as root: as root, the cluster belongs to "postgres".
as_owner() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

start() {
  if [ -z "$(bin_dir)" ] || [ ! -x "$(bin_dir)/initdb" ]; then
    [ "${PG_NO_INSTALL:-}" = 1 ] && { echo "PostgreSQL is not installed" >&2; exit 1; }
    echo "== installing PostgreSQL from Debian's packages" >&2
    as_root apt-get update -q >&2
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -q --no-install-recommends postgresql >&2
  fi
  local bin dir port
  bin=$(bin_dir)
  dir=$(mktemp -d /tmp/tarvello-pg.XXXXXX)
  chmod 755 "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
  local speed="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  [ "${PG_DURABLE:-}" = 1 ] && speed=""
  port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  as_owner "$bin/initdb" -D "$dir/data" -U tarvello --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=200 $speed" start >"$dir/pg_ctl.log" 2>&1 </dev/null \
    || { cat "$dir/pg_ctl.log" "$dir/server.log" >&2; exit 1; }
  "$bin/createdb" -h 127.0.0.1 -p "$port" -U tarvello tarvello >&2
  echo "$dir" >"$dir/dir"
  echo "postgres://tarvello@127.0.0.1:$port/tarvello $dir"
}

stop() {
  local dir=$1
  [ -d "$dir/data" ] || return 0
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:?folder}" ;;
  *) echo "usage: $0 start | stop DIR" >&2; exit 2 ;;
esac
