# Sourced by .ci/run (bash): starts the machine's PostgreSQL 15 cluster, makes sure a
# test database with PostGIS and a role of its own exist, and exports
# TEST_DATABASE_URL. The role's password is made anew on every run and is never
# written to a file; running it again (same or fresh machine) gives the same result.
# Needs root on Debian with the packages postgresql and postgresql-15-postgis-3.

sprigo_start_postgres() {
  local version=15 cluster=main db=sprigo_test role=sprigo_test
  if [ "$(id -u)" != 0 ]; then
    echo "start-postgres: needs root (it starts the system cluster as the postgres user)" >&2
    return 1
  fi
  if ! command -v pg_lsclusters >/dev/null || [ ! -x "/usr/lib/postgresql/$version/bin/postgres" ]; then
    echo "start-postgres: PostgreSQL $version is not installed (apt-get install postgresql postgresql-$version-postgis-3)" >&2
    return 1
  fi
  if [ ! -f "/usr/share/postgresql/$version/extension/postgis.control" ]; then
    echo "start-postgres: PostGIS for PostgreSQL $version is missing (apt-get install postgresql-$version-postgis-3)" >&2
    return 1
  fi

  if ! pg_lsclusters -h | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c { found = 1 } END { exit !found }'; then
    pg_createcluster "$version" "$cluster" >/dev/null || return 1
  fi
  if ! pg_lsclusters -h | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c && $4 == "online" { up = 1 } END { exit !up }'; then
    pg_ctlcluster "$version" "$cluster" start || {
      echo "start-postgres: the cluster did not start; see /var/log/postgresql/postgresql-$version-$cluster.log" >&2
      return 1
    }
  fi
  local port
  port=$(pg_lsclusters -h | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c { print $3 }')

  local i
  for i in $(seq 1 30); do
    pg_isready -q -h 127.0.0.1 -p "$port" && break
    sleep 1
  done
  pg_isready -q -h 127.0.0.1 -p "$port" || { echo "start-postgres: the server does not answer on port $port" >&2; return 1; }

  local password
  password=$(openssl rand -hex 24) || return 1
  local psql=(runuser -u postgres -- psql -X -q -v ON_ERROR_STOP=1 -p "$port")
  # The password goes through a psql variable on standard input, never on a command line.
  "${psql[@]}" -d postgres -v role="$role" -v password="$password" <<'SQL' || return 1
SELECT format('CREATE ROLE %I LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE', :'role')
  WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = :'role') \gexec
SELECT format('ALTER ROLE %I WITH LOGIN PASSWORD %L', :'role', :'password') \gexec
SQL
  if [ "$("${psql[@]}" -d postgres -tAc "SELECT 1 FROM pg_database WHERE datname = '$db'")" != 1 ]; then
    runuser -u postgres -- createdb -p "$port" -O "$role" "$db" || return 1
  fi
  # Made here, in public, before any test: a migration that made one inside a test's own schema
  # would have it dropped with that schema, under every other run's indexes.
  "${psql[@]}" -d "$db" -c 'SET client_min_messages = warning' -c 'CREATE EXTENSION IF NOT EXISTS postgis' \
    -c 'CREATE EXTENSION IF NOT EXISTS pg_trgm' || return 1

  export TEST_DATABASE_URL="postgresql://$role:$password@127.0.0.1:$port/$db"
  echo "start-postgres: PostgreSQL $version with PostGIS and pg_trgm is up on port $port; TEST_DATABASE_URL is set"
}

sprigo_start_postgres
