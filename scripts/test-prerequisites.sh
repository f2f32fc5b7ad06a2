#!/usr/bin/env bash
# What the tests need from the machine beyond node_modules, and `npm test` runs first: Debian's
# Chromium, Firefox ESR and WebKitGTK (its WebDriver and MiniBrowser) for the browser tests, Xvfb
# for WebKit's window, and `ip` for the loopback-only network namespace of the engines suite.
# As root with apt-get it installs whatever is missing; anywhere else it stops at once and
# prints the one command that installs it, since tests without their browsers only fail later.
#
# The alert relay's tests start throwaway PostgreSQL clusters of their own with Debian's server
# programs, so that package is a need too, with no server to keep running.
#
# Each need is one line below: a Debian package and a check of whether the machine has it. A
# server the tests need (a database, say) is one more need, and a line at the end that starts
# it when it is not running.
set -euo pipefail

# A browser named by its override is the one the tests run, so Debian's need not be installed.
# A WebKit build of its own keeps its WebKitWebDriver beside its MiniBrowser.
webkit_driver() {
  if [ -n "${MINIBROWSER_PATH:-}" ] && [ -x "$(dirname "$MINIBROWSER_PATH")/WebKitWebDriver" ]; then return 0; fi
  [ -x /usr/bin/WebKitWebDriver ]
}
# Whichever PostgreSQL version Debian installed.
postgres_programs() { compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; }
# The namespace needs root: elsewhere the engines suite runs without one, and needs no `ip`.
netns_tool() { [ "$(id -u)" -ne 0 ] || command -v ip; }

needs() {
  missing=()
  { [ -n "${CHROMIUM_PATH:-}" ] || [ -x /usr/bin/chromium ]; } || missing+=(chromium)
  { [ -n "${FIREFOX_PATH:-}" ] || [ -x /usr/lib/firefox-esr/firefox-esr ]; } || missing+=(firefox-esr)
  webkit_driver || missing+=(webkit2gtk-driver)
  [ -x /usr/bin/xvfb-run ] || missing+=(xvfb)
  [ -x /usr/bin/xauth ] || missing+=(xauth)
  netns_tool >/dev/null || missing+=(iproute2)
  postgres_programs || missing+=(postgresql)
}

needs
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null; then
    sudo=$([ "$(id -u)" -eq 0 ] || echo 'sudo ')
    echo "The tests need these Debian packages: ${missing[*]}. Install them with:" >&2
    echo "  ${sudo}apt-get update && ${sudo}apt-get install -y ${missing[*]}" >&2
    exit 1
  fi
  echo "test-prerequisites: installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  # Time limits, and a wait for the package lock, so that a stuck mirror or another apt run
  # ends the tests with a message instead of holding them forever.
  timeout 900 apt-get -o DPkg::Lock::Timeout=300 update ||
    { echo "test-prerequisites: apt-get update failed or ran out of its 15 minutes" >&2; exit 1; }
  timeout 1800 apt-get -o DPkg::Lock::Timeout=300 install -y "${missing[@]}" ||
    { echo "test-prerequisites: apt-get install failed or ran out of its 30 minutes" >&2; exit 1; }
  needs
  if [ ${#missing[@]} -gt 0 ]; then
    echo "test-prerequisites: still missing after the install: ${missing[*]}" >&2
    exit 1
  fi
fi
