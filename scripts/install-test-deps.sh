#!/usr/bin/env bash
# Installs what the tests need from Debian: Chromium (the tests never download a browser), an
# emoji font so the tiles draw their emoji, PostgreSQL (the server's tests start a cluster
# of their own from its binaries) and poppler-utils (the admin tests rasterise a printed PDF
# with pdftoppm) and espeak-ng (the server's own speech engine, which its tests run). Skips what
# is already there.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Color Emoji' || need+=(fonts-noto-color-emoji)
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || need+=(postgresql)
command -v pdftoppm >/dev/null 2>&1 || need+=(poppler-utils)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
if [ ${#need[@]} -eq 0 ]; then
  echo "test dependencies present"
  exit 0
fi
sudo=""
[ "$(id -u)" -ne 0 ] && sudo="sudo"
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get update -qq
$sudo apt-get install -y -qq "${need[@]}"
