#!/usr/bin/env bash
# Synthesises the game's seven sounds with SoX (apt-get install sox libsox-fmt-all); the results are
# committed in public/sounds, so neither the build nor CI needs SoX.
set -eu
cd "$(dirname "$0")/../public/sounds"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# sox -n [format of the output] output effects…
out() { local name=$1; shift; sox -n -r 44100 -c 1 -C 3 "$name" "$@"; }

# a dry tick
out "click.ogg" synth 0.04 sine 1800 fade q 0 0.04 0.035 gain -6
# a soft falling blip
out "back.ogg" synth 0.12 sine 880-440 fade q 0.005 0.12 0.08 gain -8
# a low buzz
out "wrong.ogg" synth 0.25 square 110 synth 0.25 sine amod 30 fade q 0.01 0.25 0.1 gain -14
# a short surge of current
out "loose.ogg" synth 0.5 sawtooth 220-55 fade q 0.005 0.5 0.3 gain -14 tremolo 24 80
# a bright rising arpeggio
for note in 523.25 659.25 783.99 1046.5; do sox -n -r 44100 -c 1 "$tmp/$note.wav" synth 0.11 triangle "$note" fade q 0.005 0.11 0.06; done
sox "$tmp/523.25.wav" "$tmp/659.25.wav" "$tmp/783.99.wav" "$tmp/1046.5.wav" -C 3 "win.ogg" gain -6 reverb 30

# two short ambient loops: soft chords over a pulse
chord() { sox -n -r 44100 -c 1 "$tmp/$1.wav" synth 2 sine "$2" sine "$3" sine "$4" fade q 0.3 2 0.6 gain -16; }
chord a 220 277.18 329.63
chord b 196 246.94 293.66
chord c 174.61 220 261.63
chord d 164.81 207.65 246.94
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/c.wav" "$tmp/d.wav" -C 3 "music1.ogg" reverb 60
sox "$tmp/c.wav" "$tmp/a.wav" "$tmp/d.wav" "$tmp/b.wav" -C 3 "music2.ogg" reverb 60 pitch 200
