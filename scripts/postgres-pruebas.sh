#!/usr/bin/env bash
# Brings up Debian's PostgreSQL for the server's tests and benchmark: installs it when missing,
# starts the first cluster and creates the role the tests connect as (on 127.0.0.1 only).
# Safe to run again; needs root (CI runs as root).
set -euo pipefail
ROL=tambra_pruebas
CLAVE=tambra_pruebas

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
fi

read -r VERSION CLUSTER ESTADO < <(pg_lsclusters --no-header | awk '{ print $1, $2, $4; exit }') || true
if [ -z "${VERSION:-}" ]; then
  VERSION=$(ls /usr/lib/postgresql | sort -n | tail -1)
  CLUSTER=main
  pg_createcluster "$VERSION" "$CLUSTER" >/dev/null
  ESTADO=down
fi
if [ "$ESTADO" != online ]; then
  pg_ctlcluster "$VERSION" "$CLUSTER" start
fi

admin() { su postgres -c "psql -v ON_ERROR_STOP=1 -qtAX -c \"$1\""; }

# Every test file opens its own pools in parallel jest workers: the default of 100 is too few.
if [ "$(admin 'SHOW max_connections')" -lt 400 ]; then
  admin 'ALTER SYSTEM SET max_connections = 400'
  pg_ctlcluster "$VERSION" "$CLUSTER" restart
fi

if [ "$(admin "SELECT 1 FROM pg_roles WHERE rolname = '$ROL'")" != 1 ]; then
  admin "CREATE ROLE $ROL LOGIN CREATEDB PASSWORD '$CLAVE'"
fi
# Dropping a test database must be able to end a connection the database itself left open (autovacuum).
admin "GRANT pg_signal_backend TO $ROL"
echo "PostgreSQL $VERSION/$CLUSTER listo: postgres://$ROL:$CLAVE@127.0.0.1:5432/postgres"
