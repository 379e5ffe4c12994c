#!/usr/bin/env bash
# Starts a local PostgreSQL for the server's PostgreSQL test run (idempotent):
# installs Debian's postgresql when missing, starts the cluster, and creates the
# role kedo/kedo and the database kedo_test. Tests then use
#   KEDO_TEST_PG_URL=postgres://kedo:kedo@127.0.0.1:5432/kedo_test
set -euo pipefail

if ! command -v pg_ctlcluster >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
fi

version=$(ls /usr/lib/postgresql | sort -V | tail -1)
if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -q "^${version} main$"; then
  pg_createcluster "$version" main >/dev/null
fi
if ! pg_lsclusters -h | awk -v v="$version" '$1==v && $2=="main" {print $4}' | grep -q online; then
  pg_ctlcluster "$version" main start
fi

# Wait until it accepts connections.
for _ in $(seq 1 50); do
  if su postgres -c "psql -qtAc 'select 1'" >/dev/null 2>&1; then break; fi
  sleep 0.2
done

su postgres -c "psql -qtAc \"select 1 from pg_roles where rolname='kedo'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"create role kedo login password 'kedo'\""
su postgres -c "psql -qtAc \"select 1 from pg_database where datname='kedo_test'\"" | grep -q 1 ||
  su postgres -c "psql -qc 'create database kedo_test owner kedo'"

echo "PostgreSQL ready: postgres://kedo:kedo@127.0.0.1:5432/kedo_test"
