#!/usr/bin/env bash
# Draws the app icon, the Android adaptive icon layers, the splash picture and the web favicon from
# the house of the Home entry (app/assets/ico/jiazheng.png): the white glyph is traced to outlines so
# it stays sharp at 1024 px, then set on the brand blue of the header and splash.
# Needs ImageMagick (convert), potrace and rsvg-convert (Debian: imagemagick potrace librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")/.."
SRC=app/assets/ico/jiazheng.png
OUT=app/assets/brand
BRAND='#0CA9F2'
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$OUT"

# The glyph is the white part of the orange disc: blue channel (high only on white) times opacity.
# Enlarged smoothly before the threshold so the tracer sees straight edges rather than pixel steps.
convert "$SRC" \( +clone -alpha extract \) \( -clone 0 -alpha off -channel B -separate +channel \) \
  -delete 0 -compose multiply -composite -filter Gaussian -resize 800% -threshold 50% -negate "$work/glyph.pbm"
potrace --svg --color '#FFFFFF' -o "$work/glyph.svg" "$work/glyph.pbm"
rsvg-convert -w 2048 -h 2048 "$work/glyph.svg" -o "$work/big.png"
convert "$work/big.png" -trim +repage "$work/trimmed.png"

# glyph SIZE CANVAS BACKGROUND FILE: the glyph fitted in SIZE px, centred on a CANVAS px square.
glyph() {
  convert -size "$2x$2" "xc:$3" \( "$work/trimmed.png" -resize "$1x$1" \) -gravity center -compose over -composite \
    -strip -depth 8 "$4"
}

# iOS wants an opaque square; the system rounds the corners.
glyph 560 1024 "$BRAND" "PNG24:$OUT/icon.png"
# Android masks the adaptive foreground to a shape inside the middle 66%: keep the glyph well within it.
# The same white-on-clear layer serves as the monochrome (themed) icon.
glyph 440 1024 none "PNG32:$OUT/adaptive-icon.png"
glyph 640 1024 none "PNG32:$OUT/splash-icon.png"
convert "$OUT/icon.png" -resize 48x48 -strip -depth 8 "PNG24:$OUT/favicon.png"

# The installed web app's icons (the manifest's, and the home-screen icon of iOS Safari). The glyph
# sits well inside the middle 80 %, so the same picture serves as a maskable icon.
mkdir -p public/icons
for size in 192 512; do convert "$OUT/icon.png" -resize "${size}x${size}" -strip -depth 8 "PNG24:public/icons/icon-$size.png"; done
convert "$OUT/icon.png" -resize 180x180 -strip -depth 8 "PNG24:public/icons/apple-touch-icon.png"
