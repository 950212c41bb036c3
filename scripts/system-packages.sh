#!/bin/sh
# The Debian packages that the program (start) or its tests (test) need: installed when missing, with sudo
# when not root, or else the one command to run. Runs before npm start and npm test.
set -eu
purpose="${1:-test}"
missing=""
need() {
  command -v "$1" >/dev/null 2>&1 || missing="$missing $2"
}
# A package without a program of its own (a font): asked of the package database, where there is one.
need_package() {
  command -v dpkg-query >/dev/null 2>&1 || return 0
  case "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null || true)" in
    *"ok installed"*) ;;
    *) missing="$missing $1" ;;
  esac
}
if [ -z "${FENNWICK_CHROMIUM:-}" ] && ! command -v chromium-browser >/dev/null 2>&1; then
  need chromium chromium
fi
need zenity zenity
need dbus-daemon dbus
# the greetings' emoji; without a colour emoji font they show as empty boxes
need_package fonts-noto-color-emoji
if [ "$purpose" = test ]; then
  need Xvfb xvfb
  need xauth xauth
fi
[ -z "$missing" ] && exit 0

command_line="sudo apt-get update && sudo apt-get install -y$missing"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Fennwick needs these Debian packages (or your system's equivalents):$missing" >&2
  exit 1
fi
if [ "$(id -u)" -eq 0 ]; then
  sudo=""
elif command -v sudo >/dev/null 2>&1 && { [ -t 0 ] || sudo -n true 2>/dev/null; }; then
  sudo="sudo"
else
  echo "Fennwick needs Debian packages that are missing. Run: $command_line" >&2
  exit 1
fi
echo "Installing the Debian packages Fennwick needs:$missing"
if ! $sudo env DEBIAN_FRONTEND=noninteractive apt-get update -qq ||
  ! $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null; then
  echo "The install failed. Run: $command_line" >&2
  exit 1
fi
