#!/bin/sh
# Draws the app's icons from public/icon.svg: the install icons of the web app in public/, and the
# Android app's launcher icons and splash icon at every density in android/app/src/main/res/.
# The PNGs are committed, so a build never needs this; run it again after a change to the icon
# (needs rsvg-convert: apt-get install librsvg2-bin).
set -eu
cd "$(dirname "$0")/.."
svg=public/icon.svg
res=android/app/src/main/res

# icon.svg is a rounded square in the background colour with the face drawn over it
background=$(sed -n 's/.*<rect[^>]*fill="\(#[0-9A-Fa-f]*\)".*/\1/p' "$svg")
face=$(sed -e 's#<svg[^>]*>##' -e 's#</svg>##' -e 's#<rect[^>]*/>##' "$svg")
[ -n "$background" ] && [ -n "$face" ] || { echo "make_icons.sh: no background square in $svg" >&2; exit 1; }

# draw SIZE OUT: rasterises the SVG text on standard input to a SIZE × SIZE PNG
draw() {
  rsvg-convert -w "$1" -h "$1" -o "$2"
}

# ── web app ──
draw 192 public/icon-192.png < "$svg"
draw 512 public/icon-512.png < "$svg"
# A maskable icon is cut to any shape by the launcher: the background fills the square to its
# corners, and the face already keeps within the middle 80 % that every shape leaves visible.
sed 's/ rx="20"//' "$svg" | draw 512 public/icon-maskable-512.png

# ── Android ──
# An adaptive icon's layers are 108 dp squares of which a launcher shows the middle 72 dp (and
# keeps the middle 66 dp in every mask shape): the face is scaled so that the 96-unit icon fills
# those 72 dp, as it fills the legacy icon, and stays well inside the 66 dp.
layer='<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><g transform="translate(18 18) scale(0.75)">%s</g></svg>'
foreground=$(printf "$layer" "$face")
# The monochrome layer (themed icons, Android 13+) is one shape that the launcher tints: the face's
# disc with its eyes and smile cut out, as a mask of the face's light and dark colours.
mask=$(printf '%s' "$face" | sed -e 's/fill="#FAFFF4"/fill="#fff"/g' -e 's/"#AD1D1F"/"#000"/g')
monochrome=$(printf "$layer" "<mask id=\"face\">$mask</mask><rect width=\"96\" height=\"96\" fill=\"#000\" mask=\"url(#face)\"/>")
# The status-bar icon of the timer's notice: 24 dp, of which the system draws only the alpha. The
# face's disc, white, with its eyes and smile cut out, fills the middle 22 dp.
notice="<svg xmlns=\"http://www.w3.org/2000/svg\" viewBox=\"20 22 56 56\"><mask id=\"face\">$mask</mask><rect width=\"96\" height=\"96\" fill=\"#fff\" mask=\"url(#face)\"/></svg>"
# The legacy icons (launchers without adaptive icons): the icon as it is, and cut to a circle.
round="<svg xmlns=\"http://www.w3.org/2000/svg\" viewBox=\"0 0 96 96\"><circle cx=\"48\" cy=\"48\" r=\"48\" fill=\"$background\"/>$face</svg>"
# The splash icon is drawn on a 288 dp square of which the splash screen shows a 192 dp circle:
# the icon, 136 dp wide, keeps its corners inside it.
splash=$(sed -e 's#^<svg[^>]*>#<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 288 288"><svg x="76" y="76" width="136" height="136" viewBox="0 0 96 96">#' -e 's#</svg>$#</svg></svg>#' "$svg")

for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  scale=${density#*:}
  px() { awk -v dp="$1" -v s="$scale" 'BEGIN { printf "%d", dp * s + 0.5 }'; }
  mkdir -p "$res/mipmap-$name" "$res/drawable-$name"
  draw "$(px 48)" "$res/mipmap-$name/ic_launcher.png" < "$svg"
  printf '%s' "$round" | draw "$(px 48)" "$res/mipmap-$name/ic_launcher_round.png"
  printf '%s' "$foreground" | draw "$(px 108)" "$res/mipmap-$name/ic_launcher_foreground.png"
  printf '%s' "$monochrome" | draw "$(px 108)" "$res/mipmap-$name/ic_launcher_monochrome.png"
  printf '%s' "$splash" | draw "$(px 288)" "$res/drawable-$name/splash_icon.png"
  printf '%s' "$notice" | draw "$(px 24)" "$res/drawable-$name/ic_stat_pebbora.png"
done

cat > "$res/values/ic_launcher_background.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/make_icons.sh: the background of public/icon.svg -->
<resources>
    <color name="ic_launcher_background">$background</color>
</resources>
EOF
