#!/bin/sh
# Runs the command in a network namespace that has only the loopback device, so that no browser
# of the engines suite can reach a host outside this machine whatever its own settings; the
# fakes and the app's site are started inside it too. Making the namespace needs root (CI and
# the project's machines run as root); elsewhere the command runs as it is, and the browsers'
# own settings (Chromium's resolver rule, Firefox's prefs) are what keeps them in.
if command -v ip >/dev/null && unshare --net --fork -- true 2>/dev/null; then
  exec unshare --net --fork -- sh -c 'ip link set lo up && exec "$@"' sh "$@"
fi
echo "loopback-only.sh: no network namespace here (needs root and unshare); running without one" >&2
exec "$@"
