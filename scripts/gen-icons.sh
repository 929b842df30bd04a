#!/usr/bin/env bash
# Draws the app icons (a white speech bubble on teal) into public/icons/. Needs Debian's imagemagick.
# Drawn at 8 bits per channel, opaque RGB, then rewritten by scripts/png8.mjs with a palette of 16
# colours at 4 bits a pixel: the teal and the white stay exact, the edges' shades move by at most
# 13/255 (a third the size of the full-colour files, the same look).
set -euo pipefail
cd "$(dirname "$0")/.."
IM=/usr/bin/convert; [ -x "$IM" ] || IM=magick
mkdir -p public/icons
draw() { # size, bubble scale (maskable icons keep the art inside the safe zone), output
  local s=$1 k=$2 out=$3
  local c=$((s / 2)) r=$(awk "BEGIN{print int($s*0.30*$k)}") ry=$(awk "BEGIN{print int($s*0.24*$k)}")
  local tx=$(awk "BEGIN{print int($c-$s*0.16*$k)}") ty=$(awk "BEGIN{print int($c+$s*0.18*$k)}")
  local t2=$(awk "BEGIN{print int($c-$s*0.02*$k)}") t3=$(awk "BEGIN{print int($c+$s*0.32*$k)}")
  local d=$(awk "BEGIN{print int($s*0.05*$k)}")
  "$IM" -size "${s}x${s}" xc:'#00bfa5' -fill white \
    -draw "ellipse $c $((c - s / 40)) $r $ry 0 360" \
    -draw "polygon $tx $((ty - s / 12)) $t2 $((ty - s / 30)) $tx $t3" \
    -fill '#00bfa5' -draw "circle $((c - r / 2)) $c $((c - r / 2 + d)) $c" \
    -draw "circle $c $c $((c + d)) $c" -draw "circle $((c + r / 2)) $c $((c + r / 2 + d)) $c" \
    -strip -depth 8 -define png:color-type=2 -define png:compression-level=9 "$out"
}
draw 192 1 public/icons/icon-192.png
draw 512 1 public/icons/icon-512.png
draw 512 0.75 public/icons/icon-maskable-512.png
node scripts/png8.mjs --colours=16 public/icons/icon-192.png public/icons/icon-512.png public/icons/icon-maskable-512.png
