#!/bin/sh
# Draws the install icons in public/ from public/icon.svg. The PNGs are committed, so a build
# never needs this; run it again after a change to the icon (needs rsvg-convert, librsvg2-bin).
set -eu
cd "$(dirname "$0")/../public"
rsvg-convert -w 192 -h 192 icon.svg -o icon-192.png
rsvg-convert -w 512 -h 512 icon.svg -o icon-512.png
# A maskable icon is cut to any shape by the launcher: the background fills the square to its
# corners, and the face already keeps within the middle 80 % that every shape leaves visible.
sed 's/ rx="20"//' icon.svg | rsvg-convert -w 512 -h 512 -o icon-maskable-512.png
