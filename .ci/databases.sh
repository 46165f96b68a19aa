#!/usr/bin/env bash
# Installs the database servers the test suite starts (PostgreSQL, MariaDB) when missing.
# Idempotent and quick when both are present; needs root for apt-get.
set -euo pipefail

have_postgres() {
  command -v initdb >/dev/null 2>&1 || compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

have_mariadb() {
  command -v mariadb-install-db >/dev/null 2>&1 &&
    { command -v mariadbd >/dev/null 2>&1 || [ -x /usr/sbin/mariadbd ]; }
}

packages=()
have_postgres || packages+=(postgresql)
have_mariadb || packages+=(mariadb-server)

if [ ${#packages[@]} -eq 0 ]; then
  echo "databases: PostgreSQL and MariaDB already installed"
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "databases: need root to install ${packages[*]}" >&2
  exit 1
fi

echo "databases: installing ${packages[*]}"
export DEBIAN_FRONTEND=noninteractive
# Package scripts would start system-wide servers; the tests start their own.
policy=/usr/sbin/policy-rc.d
created_policy=0
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  created_policy=1
fi
trap 'if [ "$created_policy" -eq 1 ]; then rm -f "$policy"; fi' EXIT

apt-get update -qq
apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
echo "databases: installed ${packages[*]}"
