#!/usr/bin/env bash
# Runs CI as a newcomer would, N times in a row: a fresh clone of main, cold jest and Metro caches
# (TMPDIR pointed at an empty folder) and 8 cores (NUCLEOS, 0-7 unless set). Prints each run's
# commit, result and time.
#   bash scripts/clones-frescos.sh [veces] [repositorio]
set -uo pipefail
VECES="${1:-5}"
ORIGEN="${2:-/work/main}"
NUCLEOS="${NUCLEOS:-0-7}"
for n in $(seq 1 "$VECES"); do
  destino="${CARPETA_CLONES:-/tmp}/clon-$n"
  rm -rf "$destino"
  git clone -q "$ORIGEN" "$destino"
  commit="$(git -C "$destino" rev-parse --short HEAD)"
  temporal="$(mktemp -d)"
  inicio=$(date +%s)
  if (cd "$destino" && TMPDIR="$temporal" taskset -c "$NUCLEOS" bash .ci/run >"$destino.log" 2>&1); then
    resultado=verde
  else
    resultado=ROJO
  fi
  fin=$(date +%s)
  echo "corrida $n: commit $commit, $resultado, $((fin - inicio)) s (registro en $destino.log)"
  rm -rf "$temporal"
  [ "$resultado" = verde ] || exit 1
done
