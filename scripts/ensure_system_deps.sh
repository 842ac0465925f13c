#!/usr/bin/env bash
# System packages the tests need, all from Debian: its Chromium (tests never
# download a browser), a colour emoji font so flags and emoji show in
# screenshots, and for the flows' own network namespace (made only as root)
# iproute2 and nftables. Run by `.ci/run` and before `npm test`.
#
# As root with apt-get it installs what is missing. Otherwise it names what
# to install in one line, and stops only when the browser itself is missing.
set -euo pipefail

# ip and nft live in sbin, which is not on every root PATH.
sbin_dirs="${SYSTEM_DEPS_SBIN_DIRS:-/usr/sbin /sbin}"
have() {
  command -v "$1" >/dev/null 2>&1 && return 0
  local d
  for d in $sbin_dirs; do [ -x "$d/$1" ] && return 0; done
  return 1
}

has_colour_font() {
  if command -v fc-list >/dev/null 2>&1; then
    [ -n "$(fc-list ':color=true' family 2>/dev/null)" ]
  else
    dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null | grep -q 'ok installed'
  fi
}

is_root=false
[ "$(id -u)" -eq 0 ] && is_root=true

needed=()   # without these the tests cannot run
wanted=()   # without these they run, with less
if [ -z "${CHROME_PATH:-}" ] && ! have chromium; then needed+=(chromium fonts-liberation); fi
has_colour_font || wanted+=(fonts-noto-color-emoji)
if $is_root; then
  have ip || needed+=(iproute2)
  have nft || needed+=(nftables)
fi

missing=("${needed[@]}" "${wanted[@]}")
[ "${#missing[@]}" -eq 0 ] && exit 0

if $is_root && command -v apt-get >/dev/null 2>&1; then
  echo "system deps: installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq </dev/null
  apt-get install -y -qq --no-install-recommends "${missing[@]}" </dev/null
  exit 0
fi

if [ "${#needed[@]}" -gt 0 ]; then
  echo "system deps: missing ${missing[*]}; run: sudo apt-get install ${missing[*]} (or set CHROME_PATH to Debian's Chromium)" >&2
  exit 1
fi
echo "system deps: no colour emoji font, so screenshots lack emoji; run: sudo apt-get install ${wanted[*]}"
