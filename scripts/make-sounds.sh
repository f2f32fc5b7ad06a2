#!/usr/bin/env bash
# Synthesises the alert sounds into public/audio/ with sox and lame
# (Debian: apt-get install sox lame).
#
# Each sound name has an urgent alarm (about 4 s, loud) and a short, softer
# notification (about 1 s):
#   zirevazi          rising-falling siren sweep
#   duvivodu          fast two-tone warble
#   alternatingtones  slow alternating high and low tones
#   simplebeeps       plain beeps
#
# Output is mono 22.05 kHz MP3 at 48 kbit/s. Reruns give the same bytes:
# sox runs with -R (fixed random seed) and -D (no dither), and lame writes
# no tags.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/public/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=22050
fmt=(-r "$rate" -c 1 -b 16)

# tone FILE SECONDS WAVE FREQ [EFFECT...]
# FREQ may be a sweep such as 600:1300. Short fades keep the joins click-free.
tone() {
  local file="$1" seconds="$2" wave="$3" freq="$4"
  shift 4
  sox -R -D -n "${fmt[@]}" "$work/$file.wav" synth "$seconds" "$wave" "$freq" "$@" \
    fade q 0.01 -0 0.01
}

# rest FILE SECONDS
rest() {
  sox -R -D -n "${fmt[@]}" "$work/$1.wav" trim 0 "$2"
}

# chain FILE PART... : plays the parts one after another
chain() {
  local file="$1"
  shift
  local parts=()
  for part in "$@"; do parts+=("$work/$part.wav"); done
  sox -R -D "${parts[@]}" "$work/$file.wav"
}

# encode FILE NAME LEVEL [EFFECT...] : normalises to LEVEL dBFS, writes public/audio/NAME.mp3
encode() {
  local file="$1" name="$2" level="$3"
  shift 3
  sox -R -D "$work/$file.wav" "$work/$file-final.wav" "$@" gain -n "$level"
  lame --quiet -m m -b 48 --noreplaygain "$work/$file-final.wav" "$out/$name.mp3"
}

# Alarms are normalised to -2 dBFS (MP3 overshoots a little on square waves); notifications sit lower, at -9 dBFS.
alarm=-2
notice=-9

# zirevazi: a siren sweeping 650 -> 1350 -> 650 Hz, 0.8 s a cycle.
tone zv-up 0.4 sine 650:1350
tone zv-down 0.4 sine 1350:650
chain zv-cycle zv-up zv-down
sox -R -D "$work/zv-cycle.wav" "$work/zv-alarm.wav" repeat 4 # 5 cycles, 4 s
encode zv-alarm zirevazialarm "$alarm" overdrive 4 fade q 0 -0 0.15
tone zv-soft-up 0.5 sine 520:880
tone zv-soft-down 0.6 sine 880:520
chain zv-notice zv-soft-up zv-soft-down
encode zv-notice zirevazinotification "$notice" fade q 0.05 -0 0.35

# duvivodu: a square-wave warble flipping between 780 and 1040 Hz eight times a second.
tone dv-lo 0.0625 square 780 lowpass 3200
tone dv-hi 0.0625 square 1040 lowpass 3200
chain dv-pair dv-lo dv-hi
sox -R -D "$work/dv-pair.wav" "$work/dv-burst.wav" repeat 7 # 1 s
rest dv-gap 0.25
chain dv-phrase dv-burst dv-gap
sox -R -D "$work/dv-phrase.wav" "$work/dv-alarm.wav" repeat 2 # 3.75 s
encode dv-alarm duvivodualarm "$alarm"
sox -R -D "$work/dv-pair.wav" "$work/dv-notice-burst.wav" repeat 4 # 0.625 s
rest dv-notice-tail 0.4
chain dv-notice dv-notice-burst dv-notice-tail
encode dv-notice duvivodunotification "$notice" lowpass 2000 fade q 0.02 -0 0.4

# alternatingtones: a triangle wave stepping 880 / 587 Hz, 0.4 s each with a short breath.
tone at-hi 0.36 triangle 880
tone at-lo 0.36 triangle 587
rest at-gap 0.04
chain at-pair at-hi at-gap at-lo at-gap
sox -R -D "$work/at-pair.wav" "$work/at-alarm.wav" repeat 4 # 4 s
encode at-alarm alternatingtonesalarm "$alarm"
tone at-soft-hi 0.3 sine 880 fade q 0.01 -0 0.2
tone at-soft-lo 0.6 sine 587 fade q 0.01 -0 0.45
chain at-notice at-soft-hi at-gap at-soft-lo
encode at-notice alternatingtonesnotification "$notice"

# simplebeeps: triples of 1000 Hz beeps, then a pause.
tone sb-beep 0.15 sine 1000
rest sb-short 0.1
rest sb-long 0.45
chain sb-triple sb-beep sb-short sb-beep sb-short sb-beep sb-long
sox -R -D "$work/sb-triple.wav" "$work/sb-alarm.wav" repeat 3 # 4 s
encode sb-alarm simplebeepsalarm "$alarm"
tone sb-soft 0.12 sine 1000
rest sb-soft-gap 0.12
rest sb-soft-tail 0.6
chain sb-notice sb-soft sb-soft-gap sb-soft sb-soft-tail
encode sb-notice simplebeepsnotification "$notice"

ls -l "$out"/*.mp3
