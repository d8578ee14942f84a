#!/usr/bin/env bash
# Regenerates every generated media file of the shipped content: avatars, chat
# pictures, message photos, the market video and its preview, the pronunciation
# clips, and the layout, chat and flag pictures under public/assets/.
#
# Needs ImageMagick, ffmpeg, espeak-ng, sox and lame:
#   apt-get update && apt-get install -y imagemagick ffmpeg espeak-ng sox lame fonts-dejavu-core
# Run from anywhere: bash scripts/media.sh
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
ASSETS="$ROOT/public/assets"
CONTENT="$ASSETS/content"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# ImageMagick 7 names its tool "magick"; Debian's ImageMagick 6 installs /usr/bin/convert.
if command -v magick >/dev/null 2>&1; then
  IM=(magick)
elif [ -x /usr/bin/convert-im6.q16 ]; then
  IM=(/usr/bin/convert-im6.q16)
elif [ -x /usr/bin/convert ]; then
  IM=(/usr/bin/convert)
else
  echo "ImageMagick is missing (apt-get install -y imagemagick)" >&2
  exit 1
fi
for tool in ffmpeg espeak-ng sox lame; do
  command -v "$tool" >/dev/null 2>&1 || {
    echo "$tool is missing (see the header of this script)" >&2
    exit 1
  }
done

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
BOLD=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$BOLD" ] || {
  echo "DejaVu fonts are missing (apt-get install -y fonts-dejavu-core)" >&2
  exit 1
}

# Stripped metadata keeps the output the same from run to run.
JPG=(-strip -sampling-factor 4:2:0 -interlace none -quality 70)
PNG=(-strip -define png:exclude-chunk=date,time)
mkdir -p "$CONTENT"/{avatar,chats,photos,video,audio} "$ASSETS"/{layout,chat,flags}

im() { "${IM[@]}" "$@"; }

# ---------------------------------------------------------------- avatars
# A round-looking badge: a diagonal gradient with the user's initial.
avatar() { # file colour1 colour2 initial
  im -size 128x128 gradient:"$2-$3" \
    -fill none -stroke '#ffffff66' -strokewidth 6 -draw "circle 64,64 64,8" -stroke none \
    -gravity center -font "$BOLD" -pointsize 62 -fill white -annotate +0+2 "$4" "${JPG[@]}" "$CONTENT/avatar/$1"
}
avatar mathilde.jpg '#e91e63' '#ff9800' M
avatar olivier.jpg '#6d4c41' '#d7a86e' O
avatar ginette.jpg '#2e7d32' '#cddc39' G
avatar lea.jpg '#7b1fa2' '#f06292' L
avatar karim.jpg '#00838f' '#80deea' K
avatar klaus.jpg '#37474f' '#ffca28' K
avatar gilles.jpg '#b71c1c' '#ff8a65' G
avatar jocelyne.jpg '#ad1457' '#f48fb1' J
avatar rejean.jpg '#33691e' '#aed581' R
avatar linda.jpg '#e65100' '#ffcc80' L
avatar sylvie.jpg '#00695c' '#80cbc4' S
avatar lavoie.jpg '#0277bd' '#81d4fa' L
avatar marcandre.jpg '#4e342e' '#bcaaa4' M
avatar telenord.jpg '#4527a0' '#b39ddb' T
avatar kevin.jpg '#283593' '#9fa8da' K
avatar chloe.jpg '#c2185b' '#f8bbd0' C
avatar denis.jpg '#558b2f' '#c5e1a5' D
avatar isabelle.jpg '#6a1b9a' '#ce93d8' I
avatar nadia.jpg '#00838f' '#b2ebf2' N
avatar etienne.jpg '#ef6c00' '#ffe0b2' É
avatar samuel.jpg '#1565c0' '#90caf9' S
avatar bergeron.jpg '#37474f' '#b0bec5' B
avatar annie.jpg '#d84315' '#ffab91' A

# The system user: a small grey robot face.
im -size 128x128 gradient:'#90a4ae-#455a64' \
  -fill '#eceff1' -draw "roundrectangle 28,38 100,100 14,14" \
  -fill '#455a64' -draw "circle 50,64 50,54" -draw "circle 78,64 78,54" \
  -draw "roundrectangle 48,84 80,90 3,3" \
  -stroke '#eceff1' -strokewidth 4 -draw "line 64,38 64,22" -stroke none \
  -fill '#ff7043' -draw "circle 64,20 64,14" "${JPG[@]}" "$CONTENT/avatar/system.jpg"

# ---------------------------------------------------------------- message photos
P="$CONTENT/photos"

# Montréal: a skyline in front of the mountain with its cross.
im -size 480x320 gradient:'#7ec8e3-#fde2b4' \
  -fill '#4e7d3a' -draw "ellipse 120,330 200,120 180,360" \
  -stroke white -strokewidth 3 -draw "line 120,218 120,186" -draw "line 108,196 132,196" -stroke none \
  -fill '#2c3e66' \
  -draw "rectangle 230,150 262,320" -draw "rectangle 270,110 300,320" -draw "rectangle 306,170 340,320" \
  -draw "rectangle 346,90 372,320" -draw "rectangle 378,140 420,320" -draw "rectangle 426,180 470,320" \
  -fill '#f7d774' -draw "rectangle 352,110 358,116" -draw "rectangle 362,130 368,136" -draw "rectangle 276,130 282,136" \
  -fill '#00000055' -draw "rectangle 0,276 480,320" \
  -font "$BOLD" -pointsize 28 -fill white -gravity southwest -annotate +16+10 "Montréal" \
  "${JPG[@]}" "$P/montreal.jpg"

# The café's chalkboard menu.
im -size 480x320 xc:'#2f3b35' \
  -fill none -stroke '#a1887f' -strokewidth 14 -draw "rectangle 7,7 472,312" -stroke none \
  -font "$BOLD" -pointsize 34 -fill '#fff8e1' -gravity north -annotate +0+26 "MENU" \
  -font "$FONT" -pointsize 24 -fill '#f5f5f5' -gravity northwest \
  -annotate +48+92 "Café filtre" -annotate +48+132 "Latte" -annotate +48+172 "Thé" -annotate +48+212 "Chocolat chaud" \
  -gravity northeast -annotate +48+92 "2,75" -annotate +48+132 "4,50" -annotate +48+172 "2,50" -annotate +48+212 "3,95" \
  -fill '#ffcc80' -gravity south -pointsize 18 -annotate +0+24 "Café du Plateau" \
  "${JPG[@]}" "$P/cafe_menu.jpg"

# A cup on its saucer, steaming (used by a picture test: no caption).
im -size 480x320 gradient:'#ffe0b2-#ffab91' \
  -fill '#ffffffcc' -draw "ellipse 240,262 150,26 0,360" \
  -fill none -stroke white -strokewidth 16 -draw "ellipse 326,185 34,38 270,90" -stroke none \
  -fill white -draw "roundrectangle 150,120 330,262 40,40" -draw "rectangle 150,120 330,190" \
  -fill '#6d4c41' -draw "ellipse 240,122 88,14 0,360" \
  -fill none -stroke '#ffffffbb' -strokewidth 6 \
  -draw "bezier 205,98 190,70 220,60 205,30" -draw "bezier 245,98 230,70 260,60 245,30" \
  -draw "bezier 285,98 270,70 300,60 285,30" \
  "${JPG[@]}" "$P/cafe_tasse.jpg"

# A market stall: striped awning over crates of fruit.
stripes=()
for i in $(seq 0 11); do
  x=$((i * 40))
  if ((i % 2)); then c='#ffffff'; else c='#d32f2f'; fi
  stripes+=(-fill "$c" -draw "rectangle $x,0 $((x + 40)),70")
done
crates=()
colors=('#e53935' '#3949ab' '#fdd835' '#43a047' '#fb8c00' '#8e24aa')
for i in 0 1 2 3 4 5; do
  x=$((20 + (i % 3) * 150))
  y=$(((i / 3) * 110 + 100))
  crates+=(-fill '#8d6e63' -draw "rectangle $x,$((y + 30)) $((x + 140)),$((y + 100))")
  crates+=(-fill "${colors[$i]}")
  for k in 0 1 2 3 4 5; do
    crates+=(-draw "circle $((x + 18 + k * 21)),$((y + 30)) $((x + 18 + k * 21)),$((y + 18))")
  done
done
im -size 480x320 gradient:'#fff8e1-#ffe0b2' "${stripes[@]}" \
  -fill '#00000022' -draw "rectangle 0,70 480,80" "${crates[@]}" \
  -fill '#00000066' -draw "rectangle 0,0 480,44" \
  -font "$BOLD" -pointsize 24 -fill white -gravity north -annotate +0+8 "Marché Jean-Talon" \
  "${JPG[@]}" "$P/marche_etal.jpg"

# Fruit and vegetables of the picture tests (no captions).
seeds=()
for xy in "220,150" "260,150" "200,185" "240,185" "280,185" "215,220" "255,220" "240,250" "300,150" "180,150"; do
  seeds+=(-draw "ellipse $xy 4,6 0,360")
done
im -size 480x320 gradient:'#f1f8e9-#c5e1a5' \
  -fill '#e53935' -draw "path 'M 240,290 C 120,220 130,110 170,105 C 200,100 220,115 240,120 C 260,115 280,100 310,105 C 350,110 360,220 240,290 Z'" \
  -fill '#ffeb3b' "${seeds[@]}" \
  -fill '#2e7d32' -draw "polygon 240,122 200,88 230,100 240,70 250,100 280,88" \
  "${JPG[@]}" "$P/fraise.jpg"

berries=()
for xy in "200,170" "250,150" "300,175" "225,215" "275,220" "180,220" "320,225" "250,260"; do
  x=${xy%,*}
  y=${xy#*,}
  berries+=(-fill '#283593' -draw "circle $x,$y $((x + 28)),$y")
  berries+=(-fill '#5c6bc0' -draw "circle $((x - 9)),$((y - 9)) $((x - 3)),$((y - 9))")
  berries+=(-fill '#1a1f5e' -draw "circle $x,$((y - 2)) $((x + 5)),$((y - 2))")
done
im -size 480x320 gradient:'#fafafa-#e8eaf6' -fill '#00000018' -draw "ellipse 250,292 150,16 0,360" \
  "${berries[@]}" "${JPG[@]}" "$P/bleuet.jpg"

kernels=()
for r in $(seq 0 6); do
  for c in $(seq 0 3); do
    kernels+=(-draw "ellipse $((214 + c * 17)),$((86 + r * 26)) 7,10 0,360")
  done
done
im -size 480x320 gradient:'#fffde7-#ffe082' \
  -fill '#fbc02d' -draw "ellipse 240,160 44,110 0,360" -fill '#ffeb3b' "${kernels[@]}" \
  -fill '#558b2f' -draw "polygon 240,300 170,150 200,120 240,260" -draw "polygon 240,300 310,150 280,120 240,260" \
  "${JPG[@]}" "$P/ble.jpg"

im -size 480x320 gradient:'#fff3e0-#ffccbc' -fill '#00000018' -draw "ellipse 240,292 110,14 0,360" \
  -fill '#c62828' -draw "circle 205,185 205,85" -draw "circle 275,185 275,85" \
  -fill '#ef5350' -draw "ellipse 200,150 18,30 0,360" \
  -stroke '#5d4037' -strokewidth 8 -draw "line 240,100 250,55" -stroke none \
  -fill '#43a047' -draw "ellipse 280,70 30,12 330,360" -draw "ellipse 280,70 30,12 0,150" \
  "${JPG[@]}" "$P/pomme.jpg"

# The metro plan: the orange line from Berri-UQAM to Mont-Royal, and the others.
im -size 480x320 xc:'#fafafa' \
  -fill none -strokewidth 12 \
  -stroke '#ef8122' -draw "line 40,270 150,270" -draw "line 150,270 260,190" -draw "line 260,190 260,60" -draw "line 260,60 400,60" \
  -stroke '#00a650' -draw "line 40,190 440,190" \
  -stroke '#ffd200' -draw "line 260,190 440,290" \
  -stroke '#0072bc' -draw "line 80,30 180,120" -stroke none \
  -fill white -stroke '#212121' -strokewidth 3 \
  -draw "circle 150,270 150,279" -draw "circle 260,190 260,201" -draw "circle 260,125 260,134" -draw "circle 260,60 260,69" -stroke none \
  -font "$FONT" -pointsize 16 -fill '#212121' \
  -annotate +95+300 "Champ-de-Mars" -annotate +274+214 "Berri-UQAM" -annotate +274+131 "Sherbrooke" -annotate +274+50 "Mont-Royal" \
  "${JPG[@]}" "$P/metro_plan.jpg"

# The sugar shack in the snow.
im -size 480x320 gradient:'#90caf9-#e3f2fd' \
  -fill white -draw "ellipse 240,330 320,90 180,360" \
  -fill '#2e7d32' -draw "polygon 40,250 80,120 120,250" -draw "polygon 380,250 420,110 460,250" -draw "polygon 340,250 365,160 390,250" \
  -fill '#795548' -draw "rectangle 160,170 330,260" \
  -fill '#b71c1c' -draw "polygon 140,175 245,105 350,175" \
  -fill '#4e342e' -draw "rectangle 225,205 260,260" -fill '#ffe082' -draw "rectangle 180,190 210,215" -draw "rectangle 280,190 310,215" \
  -fill '#5d4037' -draw "rectangle 290,105 308,145" \
  -fill '#ffffffaa' -draw "circle 305,88 305,76" -draw "circle 320,66 320,52" -draw "circle 338,44 338,28" \
  -fill '#00000055' -draw "rectangle 0,282 480,320" \
  -font "$BOLD" -pointsize 24 -fill white -gravity southwest -annotate +16+8 "Cabane à sucre" \
  "${JPG[@]}" "$P/cabane.jpg"

# A striped winter hat with its pompom (picture test: no caption).
band=()
for i in 0 1 2 3 4 5 6 7; do
  x=$((150 + i * 23))
  band+=(-draw "rectangle $x,215 $((x + 11)),255")
done
im -size 480x320 gradient:'#e3f2fd-#bbdefb' \
  -fill '#c62828' -draw "ellipse 240,215 95,120 180,360" \
  -fill '#ffffff' -draw "rectangle 150,150 330,168" -draw "rectangle 150,185 330,200" \
  -fill '#c62828' -draw "roundrectangle 140,210 340,260 12,12" -fill '#ef9a9a' "${band[@]}" \
  -fill '#fafafa' -draw "circle 240,88 240,62" \
  "${JPG[@]}" "$P/tuque.jpg"

# The sugar-shack meal on a wooden table.
beans=()
for xy in "120,150" "135,140" "110,165" "140,165" "125,178" "150,152" "100,145"; do
  beans+=(-draw "ellipse $xy 8,6 0,360")
done
im -size 480x320 gradient:'#a1887f-#6d4c41' \
  -fill white -draw "circle 125,160 125,90" -draw "circle 260,175 260,100" -draw "circle 385,150 385,95" \
  -fill '#8d4a1f' "${beans[@]}" \
  -fill '#f48fb1' -draw "ellipse 250,170 48,30 0,360" -fill '#f8bbd0' -draw "ellipse 262,162 20,10 0,360" \
  -fill '#ffd54f' -draw "ellipse 385,150 40,28 0,360" \
  -fill '#ff8f00cc' -draw "roundrectangle 400,230 450,300 10,10" -fill '#ffe0b2' -draw "rectangle 412,215 438,232" \
  "${JPG[@]}" "$P/cabane_repas.jpg"

# Maple taffy on snow, rolled on a stick (picture test: no caption).
im -size 480x320 gradient:'#ffffff-#e1f5fe' \
  -fill '#eceff1' -draw "ellipse 150,120 60,14 0,360" -draw "ellipse 330,230 80,16 0,360" \
  -fill none -stroke '#ffa000' -strokewidth 22 \
  -draw "line 90,90 200,100" -draw "line 110,160 240,170" -draw "line 280,90 400,110" -stroke none \
  -stroke '#a1887f' -strokewidth 10 -draw "line 250,300 330,190" -stroke none \
  -fill '#ff8f00' -draw "ellipse 330,190 26,18 35,395" \
  "${JPG[@]}" "$P/tire.jpg"

# ---------------------------------------------------------------- photos of the later chats
# Scenes of a learner's first year in Québec, each a few shapes; text only where it is
# part of the scene (a sign, a label, a screen).

# A Montréal triplex with its outdoor staircase.
im -size 480x320 gradient:'#b3e5fc-#e1f5fe' \
  -fill '#8d3b2a' -draw "rectangle 110,40 370,300" \
  -fill '#5d2a1d' -draw "rectangle 104,32 376,44" \
  -fill '#fff3e0' -draw "rectangle 140,70 190,120" -draw "rectangle 290,70 340,120" \
  -draw "rectangle 140,150 190,200" -draw "rectangle 290,150 340,200" -draw "rectangle 140,230 190,280" \
  -fill '#3e2723' -draw "rectangle 300,230 340,300" -draw "rectangle 220,150 250,200" -draw "rectangle 220,70 250,120" \
  -fill none -stroke '#212121' -strokewidth 5 \
  -draw "line 380,300 250,205" -draw "line 400,300 270,205" -draw "line 250,205 270,205" \
  -draw "line 260,200 230,125" -draw "line 280,200 250,125" -stroke none \
  -fill '#616161' -draw "rectangle 0,300 480,320" "${JPG[@]}" "$P/triplex.jpg"

# A green garbage bin and a blue recycling bin on the sidewalk.
im -size 480x320 gradient:'#eceff1-#cfd8dc' -fill '#9e9e9e' -draw "rectangle 0,270 480,320" \
  -fill '#2e7d32' -draw "roundrectangle 110,90 220,280 10,10" -fill '#1b5e20' -draw "roundrectangle 100,78 230,100 8,8" \
  -fill '#1565c0' -draw "roundrectangle 270,120 370,280 10,10" -fill '#0d47a1' -draw "roundrectangle 262,108 378,128 8,8" \
  -fill white -draw "polygon 320,170 336,198 304,198" "${JPG[@]}" "$P/poubelle.jpg"

# The corner store, its sign above the door.
im -size 480x320 gradient:'#90caf9-#e3f2fd' -fill '#6d4c41' -draw "rectangle 40,80 440,300" \
  -fill '#c62828' -draw "rectangle 40,80 440,130" \
  -font "$BOLD" -pointsize 30 -fill white -gravity north -annotate +0+88 "DÉPANNEUR" \
  -fill '#bbdefb' -draw "rectangle 70,150 220,270" -draw "rectangle 320,150 410,270" \
  -fill '#3e2723' -draw "rectangle 245,160 300,300" -fill '#ffeb3b' -draw "circle 290,230 290,225" \
  -fill '#757575' -draw "rectangle 0,300 480,320" "${JPG[@]}" "$P/depanneur.jpg"

# A carton of milk.
im -size 480x320 gradient:'#e3f2fd-#bbdefb' -fill '#00000018' -draw "ellipse 240,292 90,12 0,360" \
  -fill white -draw "polygon 180,110 300,110 300,290 180,290" -fill '#e0e0e0' -draw "polygon 180,110 240,60 300,110" \
  -fill '#1e88e5' -draw "rectangle 180,170 300,230" \
  -font "$BOLD" -pointsize 30 -fill white -gravity center -annotate +0+40 "LAIT" "${JPG[@]}" "$P/lait.jpg"

# A loaf of bread.
im -size 480x320 gradient:'#fff8e1-#ffe0b2' -fill '#00000018' -draw "ellipse 240,262 170,18 0,360" \
  -fill '#c68642' -draw "roundrectangle 80,120 400,260 80,80" \
  -stroke '#8d5524' -strokewidth 8 -draw "line 150,150 190,200" -draw "line 220,145 260,200" -draw "line 290,150 330,200" \
  -stroke none "${JPG[@]}" "$P/pain.jpg"

# A paper shopping bag.
im -size 480x320 gradient:'#f5f5f5-#e0e0e0' -fill '#00000018' -draw "ellipse 240,292 110,12 0,360" \
  -fill '#bc8a5f' -draw "polygon 150,110 330,110 350,290 130,290" \
  -fill none -stroke '#8d6e63' -strokewidth 8 -draw "ellipse 240,110 50,45 180,360" -stroke none "${JPG[@]}" "$P/sac.jpg"

# The clinic's entrance with its sign.
im -size 480x320 gradient:'#e0f7fa-#b2ebf2' -fill '#eceff1' -draw "rectangle 60,70 420,300" \
  -fill '#00897b' -draw "rectangle 60,70 420,120" \
  -font "$BOLD" -pointsize 24 -fill white -gravity north -annotate +0+82 "CLINIQUE DU PLATEAU" \
  -fill '#80cbc4' -draw "rectangle 190,160 290,300" -fill '#e53935' -draw "rectangle 330,160 370,200" \
  -fill white -draw "rectangle 346,166 354,194" -draw "rectangle 336,176 364,184" "${JPG[@]}" "$P/clinique.jpg"

# A pharmacy's green cross.
im -size 480x320 gradient:'#f1f8e9-#dcedc8' -fill '#2e7d32' \
  -draw "rectangle 200,60 280,260" -draw "rectangle 140,120 340,200" \
  -font "$BOLD" -pointsize 30 -fill '#1b5e20' -gravity south -annotate +0+18 "PHARMACIE" "${JPG[@]}" "$P/pharmacie.jpg"

# A thermometer deep below zero.
im -size 480x320 gradient:'#e3f2fd-#90caf9' -fill white -draw "roundrectangle 220,30 260,250 20,20" \
  -draw "circle 240,260 240,225" -fill '#e53935' -draw "rectangle 232,200 248,250" -draw "circle 240,260 240,232" \
  -stroke '#455a64' -strokewidth 3 -draw "line 265,80 285,80" -draw "line 265,120 285,120" -draw "line 265,160 285,160" -stroke none \
  -font "$BOLD" -pointsize 34 -fill '#0d47a1' -annotate +300+210 "−25 °C" "${JPG[@]}" "$P/thermometre.jpg"

# An apartment with its "À LOUER" sign in the window.
im -size 480x320 gradient:'#ffe0b2-#fff3e0' -fill '#a1887f' -draw "rectangle 80,30 400,300" \
  -fill '#fffde7' -draw "rectangle 110,60 200,140" -draw "rectangle 280,60 370,140" -draw "rectangle 110,180 200,260" \
  -fill '#4e342e' -draw "rectangle 280,180 340,300" \
  -fill white -draw "rectangle 120,90 190,125" \
  -font "$BOLD" -pointsize 16 -fill '#c62828' -annotate +124+114 "À LOUER" "${JPG[@]}" "$P/appartement.jpg"

# The floor plan: kitchen, living room, two bedrooms and the bathroom.
im -size 480x320 xc:'#fafafa' -fill none -stroke '#37474f' -strokewidth 6 \
  -draw "rectangle 20,20 460,300" -draw "line 240,20 240,300" -draw "line 20,160 240,160" \
  -draw "line 240,120 460,120" -draw "line 240,220 460,220" -stroke none \
  -font "$FONT" -pointsize 22 -fill '#37474f' \
  -annotate +70+95 "Cuisine" -annotate +80+235 "Salon" -annotate +300+75 "Chambre" \
  -annotate +300+177 "Chambre" -annotate +280+267 "Salle de bain" "${JPG[@]}" "$P/plan.jpg"

# A washing machine.
im -size 480x320 gradient:'#eceff1-#cfd8dc' -fill white -draw "roundrectangle 150,40 330,290 14,14" \
  -fill '#b0bec5' -draw "rectangle 150,40 330,80" -fill '#90a4ae' -draw "circle 240,180 240,110" \
  -fill '#b3e5fc' -draw "circle 240,180 240,125" -fill '#37474f' -draw "circle 300,60 300,52" "${JPG[@]}" "$P/laveuse.jpg"

# A phone calling the internet company.
im -size 480x320 gradient:'#ede7f6-#d1c4e9' -fill '#212121' -draw "roundrectangle 175,20 305,300 18,18" \
  -fill '#fafafa' -draw "rectangle 185,50 295,270" \
  -font "$BOLD" -pointsize 18 -fill '#4527a0' -gravity north -annotate +0+90 "Télénord" \
  -font "$FONT" -pointsize 15 -fill '#424242' -annotate +0+120 "Appel en cours" \
  -fill '#43a047' -draw "circle 240,225 240,200" "${JPG[@]}" "$P/telephone.jpg"

# A mobile phone (picture test: no caption).
im -size 480x320 gradient:'#fce4ec-#f8bbd0' -fill '#37474f' -draw "roundrectangle 190,30 290,290 16,16" \
  -fill '#81d4fa' -draw "rectangle 198,55 282,255" -fill '#eceff1' -draw "circle 240,272 240,264" "${JPG[@]}" "$P/cellulaire.jpg"

# The office: desks and a window.
im -size 480x320 gradient:'#fffde7-#fff9c4' -fill '#bbdefb' -draw "rectangle 300,30 450,150" \
  -fill '#8d6e63' -draw "rectangle 30,200 250,215" -draw "rectangle 270,220 460,235" \
  -fill '#424242' -draw "rectangle 80,130 180,195" -draw "rectangle 320,150 410,215" \
  -fill '#81d4fa' -draw "rectangle 86,136 174,189" -draw "rectangle 326,156 404,209" \
  -fill '#43a047' -draw "ellipse 230,170 20,30 0,360" "${JPG[@]}" "$P/bureau.jpg"

# A laptop computer (picture test: no caption).
im -size 480x320 gradient:'#e8f5e9-#c8e6c9' -fill '#424242' -draw "roundrectangle 140,60 340,200 10,10" \
  -fill '#90caf9' -draw "rectangle 152,72 328,188" -fill '#616161' -draw "polygon 110,215 370,215 340,200 140,200" "${JPG[@]}" "$P/ordinateur.jpg"

# The arena, lit for the game.
im -size 480x320 gradient:'#1a237e-#3949ab' -fill '#eceff1' -draw "ellipse 240,330 260,120 180,360" \
  -fill '#b71c1c' -draw "roundrectangle 60,90 420,210 30,30" \
  -font "$BOLD" -pointsize 40 -fill white -gravity center -annotate +0-10 "CENTRE BELL" "${JPG[@]}" "$P/centre_bell.jpg"

# A hockey puck on the ice (picture test: no caption).
im -size 480x320 gradient:'#ffffff-#e3f2fd' -stroke '#e53935' -strokewidth 6 -draw "line 0,230 480,230" -stroke none \
  -fill '#212121' -draw "ellipse 240,190 90,28 0,360" -draw "rectangle 150,160 330,190" -fill '#424242' -draw "ellipse 240,160 90,28 0,360" "${JPG[@]}" "$P/rondelle.jpg"

# A red hockey jersey (picture test: no caption).
im -size 480x320 gradient:'#e3f2fd-#ffffff' -fill '#c62828' \
  -draw "polygon 170,60 310,60 390,120 350,160 320,130 320,290 160,290 160,130 130,160 90,120" \
  -fill '#1565c0' -draw "rectangle 160,200 320,225" -fill white -draw "circle 240,140 240,110" \
  -fill '#c62828' -draw "circle 240,140 240,124" "${JPG[@]}" "$P/chandail.jpg"

# Mittens (picture test: no caption).
im -size 480x320 gradient:'#e1f5fe-#b3e5fc' -fill '#6a1b9a' \
  -draw "roundrectangle 110,90 210,260 40,40" -draw "ellipse 105,170 22,40 0,360" \
  -draw "roundrectangle 270,90 370,260 40,40" -draw "ellipse 375,170 22,40 0,360" \
  -fill '#e1bee7' -draw "rectangle 110,230 210,260" -draw "rectangle 270,230 370,260" "${JPG[@]}" "$P/mitaines.jpg"

# Winter boots (picture test: no caption).
im -size 480x320 gradient:'#fafafa-#e0e0e0' -fill '#4e342e' \
  -draw "polygon 110,80 190,80 190,230 240,230 240,270 110,270" -draw "polygon 270,80 350,80 350,230 400,230 400,270 270,270" \
  -fill '#eeeeee' -draw "rectangle 110,70 190,95" -draw "rectangle 270,70 350,95" \
  -fill '#212121' -draw "rectangle 110,262 240,280" -draw "rectangle 270,262 400,280" "${JPG[@]}" "$P/bottes.jpg"

# A grocery checkout with its conveyor.
im -size 480x320 gradient:'#f1f8e9-#dcedc8' -fill '#546e7a' -draw "rectangle 40,190 440,230" \
  -fill '#263238' -draw "rectangle 40,230 440,300" -fill '#ef5350' -draw "circle 120,175 120,158" \
  -fill '#ffca28' -draw "roundrectangle 170,150 230,190 6,6" -fill '#66bb6a' -draw "ellipse 280,175 30,16 0,360" \
  -fill '#37474f' -draw "rectangle 360,120 420,190" -fill '#a5d6a7' -draw "rectangle 366,126 414,150" \
  -font "$BOLD" -pointsize 26 -fill '#33691e' -gravity north -annotate +0+30 "CAISSE 3" "${JPG[@]}" "$P/epicerie.jpg"

# The wine store's shelves.
im -size 480x320 gradient:'#4a148c-#7b1fa2' -fill '#d7ccc8' \
  -draw "rectangle 30,110 450,118" -draw "rectangle 30,200 450,208" -draw "rectangle 30,290 450,298" \
  -font "$BOLD" -pointsize 40 -fill white -gravity north -annotate +0+30 "SAQ" "$TMP/saq.png"
bottles=()
for i in $(seq 0 9); do
  x=$((45 + i * 42))
  bottles+=(-fill '#1b5e20' -draw "rectangle $x,150 $((x + 22)),200" -draw "rectangle $((x + 7)),130 $((x + 15)),150")
  bottles+=(-fill '#880e4f' -draw "rectangle $x,240 $((x + 22)),290" -draw "rectangle $((x + 7)),220 $((x + 15)),240")
done
im "$TMP/saq.png" "${bottles[@]}" "${JPG[@]}" "$P/saq.jpg"

# A bottle of wine and its glass (picture test: no caption).
im -size 480x320 gradient:'#fff3e0-#ffe0b2' -fill '#00000018' -draw "ellipse 240,292 140,12 0,360" \
  -fill '#4a148c' -draw "roundrectangle 170,120 230,290 12,12" -draw "rectangle 190,50 210,130" \
  -fill '#fafafa' -draw "rectangle 175,190 225,240" \
  -fill none -stroke '#90a4ae' -strokewidth 4 -draw "ellipse 320,170 40,50 0,180" -draw "line 320,220 320,280" -draw "line 295,282 345,282" -stroke none \
  -fill '#880e4f' -draw "ellipse 320,190 32,28 0,180" "${JPG[@]}" "$P/vin.jpg"

# Highway 20 towards Québec City.
im -size 480x320 gradient:'#81d4fa-#e1f5fe' -fill '#7cb342' -draw "rectangle 0,180 480,320" \
  -fill '#616161' -draw "polygon 200,180 280,180 460,320 20,320" \
  -fill white -draw "polygon 236,190 244,190 248,230 232,230" -draw "polygon 228,250 252,250 258,300 222,300" \
  -fill '#2e7d32' -draw "rectangle 300,40 450,120" -fill '#eceff1' -draw "rectangle 370,120 380,180" \
  -font "$BOLD" -pointsize 22 -fill white -annotate +312+72 "Québec" -annotate +312+104 "250 km ↑" "${JPG[@]}" "$P/route.jpg"

# The Château Frontenac above the river.
im -size 480x320 gradient:'#ffcc80-#ffe0b2' -fill '#4fc3f7' -draw "rectangle 0,260 480,320" \
  -fill '#6d4c41' -draw "rectangle 150,130 330,260" -draw "rectangle 215,80 265,130" \
  -fill '#2e7d32' -draw "polygon 140,135 240,95 340,135" -draw "polygon 205,85 240,40 275,85" \
  -draw "polygon 140,135 160,105 180,135" -draw "polygon 300,135 320,105 340,135" \
  -fill '#ffecb3' -draw "rectangle 170,160 185,180" -draw "rectangle 205,160 220,180" -draw "rectangle 260,160 275,180" -draw "rectangle 295,160 310,180" \
  "${JPG[@]}" "$P/chateau.jpg"

# A parking sign pointing left.
im -size 480x320 gradient:'#eceff1-#cfd8dc' -fill '#9e9e9e' -draw "rectangle 232,200 248,320" \
  -fill '#1565c0' -draw "roundrectangle 140,40 340,210 16,16" \
  -font "$BOLD" -pointsize 110 -fill white -gravity north -annotate +30+40 "P" \
  -draw "polygon 160,125 210,85 210,165" "${JPG[@]}" "$P/panneau.jpg"

# A small red car (picture test: no caption).
im -size 480x320 gradient:'#e3f2fd-#bbdefb' -fill '#9e9e9e' -draw "rectangle 0,250 480,320" \
  -fill '#d32f2f' -draw "roundrectangle 80,150 400,240 24,24" -draw "polygon 150,150 200,95 320,95 360,150" \
  -fill '#b3e5fc' -draw "polygon 170,148 210,105 255,105 255,148" -draw "polygon 265,148 265,105 315,105 345,148" \
  -fill '#212121' -draw "circle 150,240 150,212" -draw "circle 330,240 330,212" \
  -fill '#bdbdbd' -draw "circle 150,240 150,226" -draw "circle 330,240 330,226" "${JPG[@]}" "$P/voiture.jpg"

# The snack bar with its sign.
im -size 480x320 gradient:'#ffecb3-#fff8e1' -fill '#fafafa' -draw "rectangle 50,90 430,300" \
  -fill '#f57c00' -draw "rectangle 50,90 430,140" \
  -font "$BOLD" -pointsize 28 -fill white -gravity north -annotate +0+98 "CHEZ LINDA" \
  -font "$FONT" -pointsize 20 -fill '#e65100' -annotate +0+150 "Casse-croûte • Poutine • Frites" \
  -fill '#b3e5fc' -draw "rectangle 80,190 230,280" -fill '#5d4037' -draw "rectangle 280,190 350,300" "${JPG[@]}" "$P/casse_croute.jpg"

# A poutine in its box: fries, cheese curds and gravy (picture test: no caption).
fries=()
for i in $(seq 0 11); do
  x=$((150 + (i * 37) % 180))
  y=$((120 + (i * 23) % 70))
  fries+=(-draw "roundrectangle $x,$y $((x + 14)),$((y + 70)) 4,4")
done
im -size 480x320 gradient:'#efebe9-#d7ccc8' -fill '#e53935' -draw "polygon 110,150 370,150 340,290 140,290" \
  -fill '#fbc02d' "${fries[@]}" -fill '#6d4c41' -draw "ellipse 240,160 110,30 0,360" \
  -fill '#fffde7' -draw "circle 200,155 200,145" -draw "circle 250,165 250,154" -draw "circle 290,150 290,141" -draw "circle 225,140 225,131" \
  "${JPG[@]}" "$P/poutine.jpg"

# The interview: a desk, two chairs and a window.
im -size 480x320 gradient:'#eceff1-#cfd8dc' -fill '#bbdefb' -draw "rectangle 40,30 200,140" \
  -fill '#5d4037' -draw "rectangle 120,190 360,205" -draw "rectangle 130,205 145,290" -draw "rectangle 335,205 350,290" \
  -fill '#37474f' -draw "roundrectangle 60,150 110,290 8,8" -draw "roundrectangle 370,150 420,290 8,8" \
  -fill '#fafafa' -draw "rectangle 200,175 250,190" -fill '#1565c0' -draw "rectangle 270,170 300,190" "${JPG[@]}" "$P/entrevue.jpg"

# The morning paper's front page.
im -size 480x320 gradient:'#fafafa-#eeeeee' -fill '#212121' \
  -font "$BOLD" -pointsize 24 -gravity north -annotate +0+20 "Le Journal du matin" \
  -draw "rectangle 30,55 450,58" -font "$BOLD" -pointsize 30 -annotate +0+75 "Tempête : 40 cm de neige" \
  -fill '#90a4ae' -draw "rectangle 30,130 230,290" -fill '#ffffff' -draw "circle 80,170 80,165" -draw "circle 150,200 150,194" -draw "circle 200,160 200,155" \
  -fill '#9e9e9e' -draw "rectangle 250,135 450,145" -draw "rectangle 250,160 450,170" -draw "rectangle 250,185 450,195" \
  -draw "rectangle 250,210 450,220" -draw "rectangle 250,235 400,245" "${JPG[@]}" "$P/nouvelles.jpg"

# A snowy street for the winter chat.
im -size 480x320 gradient:'#90a4ae-#eceff1' -fill white -draw "ellipse 240,340 300,90 180,360" \
  -fill '#795548' -draw "rectangle 40,120 160,260" -draw "rectangle 320,100 450,260" \
  -fill white -draw "rectangle 36,112 164,124" -draw "rectangle 316,92 454,104" \
  -fill '#ffe082' -draw "rectangle 70,150 100,180" -draw "rectangle 350,130 380,160" -draw "rectangle 400,130 430,160" \
  -fill '#ffffffcc' -draw "circle 200,60 200,56" -draw "circle 260,100 260,96" -draw "circle 300,40 300,36" -draw "circle 220,150 220,146" -draw "circle 280,170 280,166" \
  "${JPG[@]}" "$TMP/hiver.jpg"

# ---------------------------------------------------------------- chat pictures
C="$CONTENT/chats"
chatpic() { # source picture, target
  im "$1" -resize 256x256^ -gravity center -extent 256x256 "${JPG[@]}" "$C/$2"
}
chatpic "$P/montreal.jpg" bienvenue.jpg
chatpic "$P/cafe_tasse.jpg" cafe.jpg
chatpic "$P/marche_etal.jpg" marche.jpg
chatpic "$P/metro_plan.jpg" metro.jpg
chatpic "$P/cabane.jpg" cabane.jpg
chatpic "$P/triplex.jpg" voisins.jpg
chatpic "$P/depanneur.jpg" depanneur.jpg
chatpic "$P/poutine.jpg" poutine.jpg
chatpic "$P/clinique.jpg" docteur.jpg
chatpic "$P/appartement.jpg" appartement.jpg
chatpic "$P/telephone.jpg" telephone.jpg
chatpic "$TMP/hiver.jpg" hiver.jpg
chatpic "$P/epicerie.jpg" epicerie.jpg
chatpic "$P/bureau.jpg" travail.jpg
chatpic "$P/centre_bell.jpg" hockey.jpg
chatpic "$P/chateau.jpg" quebec.jpg
chatpic "$P/entrevue.jpg" entrevue.jpg
chatpic "$P/nouvelles.jpg" nouvelles.jpg
im -size 256x256 gradient:'#42a5f5-#7e57c2' \
  -fill white -draw "roundrectangle 40,56 216,176 30,30" -draw "polygon 80,170 70,214 120,174" \
  -fill '#ffc107' \
  -draw "polygon 88,96 94,110 109,111 97,120 101,135 88,127 75,135 79,120 67,111 82,110" \
  -draw "polygon 128,96 134,110 149,111 137,120 141,135 128,127 115,135 119,120 107,111 122,110" \
  -draw "polygon 168,96 174,110 189,111 177,120 181,135 168,127 155,135 159,120 147,111 162,110" \
  "${JPG[@]}" "$C/avis.jpg"

# ---------------------------------------------------------------- pronunciation clips
# espeak-ng speaks the text; sox evens the level and pads it; lame makes a small mono mp3.
VOICE=fr
if espeak-ng -v fr-ca -q "test" >/dev/null 2>&1; then VOICE=fr-ca; fi
say() { # file text
  espeak-ng -v "$VOICE" -s 135 -w "$TMP/say.wav" "$2"
  sox -R "$TMP/say.wav" -r 22050 -c 1 "$TMP/norm.wav" norm -3 pad 0.05 0.2
  lame --quiet -m m -b 32 --noreplaygain "$TMP/norm.wav" "$CONTENT/audio/$1"
}
# "Bonjour-hi" would be read as one word ("bonjouri"): the English "hi" is spelt as it sounds.
say bonjour_hi.mp3 "Bonjour, haï ! Bienvenue au Café du Plateau."
say cafe.mp3 "un café"
say the.mp3 "un thé"
say chocolat.mp3 "un chocolat chaud"
say facture.mp3 "la facture"
say comptant.mp3 "comptant"
say tasse.mp3 "une tasse"
say ete.mp3 "l'été"
say fraise.mp3 "une fraise"
say bleuet.mp3 "un bleuet"
say ble.mp3 "le blé d'Inde"
say casseau.mp3 "un casseau"
# "Piastre" is said "piasse" in Québec.
say piastre.mp3 "une piasse"
say pomme.mp3 "une pomme"
say des_fraises.mp3 "des fraises"
say des_bleuets.mp3 "des bleuets"
say du_ble.mp3 "du blé d'Inde"
say bleuets_svp.mp3 "Des bleuets, s'il vous plaît."
say ligne.mp3 "une ligne"
say station.mp3 "une station"
say descendre.mp3 "descendre"
say billet.mp3 "un billet"
say fenetre.mp3 "la fenêtre"
say frette.mp3 "Il fait frette !"
say tuque.mp3 "une tuque"
say feves.mp3 "les fèves au lard"
say erable.mp3 "l'érable"
say tire.mp3 "la tire sur la neige"
say ecoeurant.mp3 "C'est écœurant !"
say en_titi.mp3 "en titi"
# The later chats: every taught word, and a sentence where the two variants differ.
say a_droite.mp3 "à droite"
say a_emporter.mp3 "à emporter"
say a_gauche.mp3 "à gauche"
say a_l_appareil.mp3 "à l'appareil"
say addition.mp3 "l'addition"
say allo.mp3 "allô"
say apporter_qc.mp3 "C'est pour manger ici ou pour apporter ?"
say attente_qc.mp3 "Tous nos agents sont présentement occupés."
say attente_std.mp3 "Tous nos agents sont occupés en ce moment."
say autoroute.mp3 "une autoroute"
say avantages_sociaux.mp3 "les avantages sociaux"
say avoir_mal.mp3 "avoir mal à"
say bail.mp3 "un bail"
say barquette.mp3 "une barquette"
say bas_qc.mp3 "Oublie pas les bas de laine !"
say bavarder.mp3 "bavarder"
say bienvenue.mp3 "bienvenue"
say boisson.mp3 "une boisson"
say bon_appetit.mp3 "bon appétit"
say bonnet.mp3 "un bonnet"
say bottes.mp3 "des bottes"
say breuvage.mp3 "un breuvage"
say but_qc.mp3 "Il a compté !"
say but_std.mp3 "Il a marqué !"
say ca_te_dit.mp3 "ça te dit ?"
say cabane.mp3 "une cabane à sucre"
say caisse.mp3 "la caisse"
say candidat.mp3 "un candidat, une candidate"
say carte_identite.mp3 "une carte d'identité"
say cellulaire.mp3 "un cellulaire"
say cest_dommage.mp3 "c'est dommage"
say cest_plate.mp3 "c'est plate"
say chambre.mp3 "une chambre"
say chandail.mp3 "un chandail"
say char.mp3 "un char"
say chaussettes_std.mp3 "N'oublie pas les chaussettes en laine !"
say compter.mp3 "compter un but"
say courriel.mp3 "un courriel"
say de_rien.mp3 "de rien"
say dejeuner.mp3 "déjeuner"
say dejeuner_std.mp3 "À midi, on va déjeuner ensemble ?"
say depanneur.mp3 "un dépanneur"
say des_myrtilles.mp3 "des myrtilles"
say diner.mp3 "dîner"
say diner_qc.mp3 "À midi, on va dîner ensemble ?"
say dollar.mp3 "un dollar"
say du_mais.mp3 "du maïs"
say email.mp3 "un imèle"
say embauche_std.mp3 "Si nous vous embauchons, vous commencerez le premier mars."
say embaucher.mp3 "embaucher"
say emporter_std.mp3 "C'est sur place ou à emporter ?"
say en_ce_moment.mp3 "en ce moment"
say en_promotion.mp3 "en promotion"
say en_special.mp3 "en spécial"
say enchante.mp3 "enchanté, enchantée"
say engage_qc.mp3 "Si on vous engage, vous commencerez le premier mars."
say engager.mp3 "engager"
say ennuyeux.mp3 "ennuyeux, ennuyeuse"
say entretien.mp3 "un entretien"
say entrevue.mp3 "une entrevue"
say epicerie.mp3 "une épicerie"
say especes.mp3 "en espèces"
say faire_plein.mp3 "faire le plein"
say fds_qc.mp3 "Cette fin de semaine, on fait un souper."
say fds_std.mp3 "Ce week-end, on fait un dîner."
say fievre.mp3 "la fièvre"
say file_pas.mp3 "je file pas"
say fin_de_semaine.mp3 "la fin de semaine"
say frites.mp3 "des frites"
say fromage_grains.mp3 "le fromage en grains"
say gagner.mp3 "gagner"
say game.mp3 "être guéme"
say game_hockey.mp3 "une guéme"
# "gang" is said as in English, not with a French nasal.
say gang.mp3 "la guèng"
say gaz_qc.mp3 "Il faut mettre du gaz."
say genial.mp3 "génial"
say gorge.mp3 "la gorge"
say infos.mp3 "les infos"
say jaser.mp3 "jaser"
say je_m_appelle.mp3 "je m'appelle"
say je_vous_en_prie.mp3 "je vous en prie"
say journal_televise.mp3 "le journal télévisé"
say lait.mp3 "du lait"
say laveuse.mp3 "une laveuse"
say le_diner.mp3 "le dîner"
say liqueur.mp3 "une liqueur"
say loyer.mp3 "le loyer"
say machine_a_laver.mp3 "une machine à laver"
say magasiner.mp3 "magasiner"
say maillot.mp3 "un maillot"
say mais.mp3 "le maïs"
say mardi_jeudi.mp3 "mardi, jeudi"
say marquer.mp3 "marquer un but"
say match.mp3 "un match"
say mettre_gaz.mp3 "mettre du gaz"
say mitaines.mp3 "des mitaines"
say moufles.mp3 "des moufles"
say myrtille.mp3 "une myrtille"
say myrtilles_svp.mp3 "Des myrtilles, s'il vous plaît."
say nouvelles.mp3 "les nouvelles"
say oeufs.mp3 "des œufs"
say ordinateur.mp3 "un ordinateur"
say ordonnance.mp3 "une ordonnance"
say pain.mp3 "du pain"
say palet.mp3 "un palet"
say pantoute.mp3 "pantoute"
say pantoute_qc.mp3 "Y'en a qui sont pas contents pantoute."
say parcours.mp3 "un parcours"
say parking.mp3 "le parking"
say parler.mp3 "parler"
say pas_du_tout.mp3 "pas du tout"
say pas_du_tout_std.mp3 "Certains ne sont pas du tout contents."
say pharmacie.mp3 "une pharmacie"
say piste_cyclable.mp3 "une piste cyclable"
say plate.mp3 "c'est plate"
say plein_std.mp3 "Il faut faire le plein d'essence."
say portable.mp3 "un portable"
say poste.mp3 "un poste"
say poubelle.mp3 "une poubelle"
say pour_apporter.mp3 "pour apporter"
say poutine.mp3 "une poutine"
say presc_qc.mp3 "Je vous fais une prescription."
say presc_std.mp3 "Je vous fais une ordonnance."
say prescription.mp3 "une prescription"
say presentement.mp3 "présentement"
say projet.mp3 "un projet"
say promo_std.mp3 "Les pommes sont en promotion cette semaine."
say pull.mp3 "un pull"
say quatre_demie.mp3 "un quatre et demie"
say redemarrer.mp3 "redémarrer"
say rendez_vous.mp3 "un rendez-vous"
say reunion.mp3 "une réunion"
say rondelle.mp3 "une rondelle"
say sac.mp3 "un sac"
say salaire.mp3 "le salaire"
say salut.mp3 "salut"
say sauce.mp3 "la sauce"
say sens_pas_bien.mp3 "je ne me sens pas bien"
say shopping.mp3 "faire du shopping"
say soda.mp3 "un soda"
say souper.mp3 "le souper"
say special_qc.mp3 "Les pommes sont en spécial cette semaine."
say stationnement.mp3 "le stationnement"
say taxes.mp3 "les taxes"
say telejournal.mp3 "le téléjournal"
say tempete.mp3 "une tempête de neige"
say temps_plein.mp3 "à temps plein"
say tiguidou.mp3 "tiguidou"
say total_qc.mp3 "Ça va faire six piasses."
say total_qc_4.mp3 "Ça va faire quatre piasses."
say total_std.mp3 "Ça fait six dollars."
say total_std_4.mp3 "Ça fait quatre dollars."
say trois_pieces.mp3 "un trois-pièces"
say un_parking.mp3 "un parking"
say valise.mp3 "une valise"
say vin.mp3 "le vin"
say voisin.mp3 "un voisin, une voisine"
say voiture.mp3 "une voiture"
say week_end.mp3 "le week-end"
# ---- chats: cafe marche metro voisins depanneur poutine docteur telephone hiver hockey entrevue nouvelles
# The words and pictures these chats gained, and their listening questions (clips heard without their text).
say ticket.mp3 "un ticket"
say monnaie.mp3 "la monnaie"
say vente_libre.mp3 "en vente libre"
say bas.mp3 "des bas"
say mutuelle.mp3 "une mutuelle"
say chaussettes.mp3 "des chaussettes"

# A metro ticket with its magnetic stripe (picture test: no caption).
im -size 480x320 gradient:'#eceff1-#b0bec5' -fill '#00000022' -draw "roundrectangle 108,98 388,238 14,14" \
  -fill white -draw "roundrectangle 100,90 380,230 14,14" -fill '#0072bc' -draw "rectangle 100,120 380,140" \
  -fill '#37474f' -draw "rectangle 100,190 380,206" \
  -font "$BOLD" -pointsize 26 -fill '#0072bc' -annotate +124+178 "1 passage" \
  -fill '#ef8122' -draw "circle 340,165 340,150" "${JPG[@]}" "$P/metro_ticket.jpg"

# A week on the fridge calendar, Saturday and Sunday marked (picture test: no caption).
days=()
i=0
for day in lun mar mer jeu ven sam dim; do
  x=$((22 + i * 64))
  if ((i >= 5)); then c='#ff9800'; else c='#eceff1'; fi
  days+=(-fill "$c" -draw "roundrectangle $x,110 $((x + 56)),210 8,8" -fill '#37474f' -annotate +$((x + 8))+150 "$day")
  i=$((i + 1))
done
im -size 480x320 xc:'#fffde7' -font "$BOLD" -pointsize 20 "${days[@]}" \
  -fill '#ff9800' -draw "circle 380,250 380,238" -draw "circle 444,250 444,238" "${JPG[@]}" "$P/voisins_semaine.jpg"

# A can of soft drink, beaded with cold (picture test: no caption).
im -size 480x320 gradient:'#e0f7fa-#b2ebf2' -fill '#00000018' -draw "ellipse 240,282 70,10 0,360" \
  -fill '#c62828' -draw "roundrectangle 185,70 295,280 18,18" -fill '#bdbdbd' -draw "ellipse 240,72 52,10 0,360" \
  -fill '#ffffff' -draw "rectangle 185,150 295,190" -fill '#ffffffaa' -draw "circle 205,110 205,104" -draw "circle 270,230 270,224" -draw "circle 215,250 215,245" \
  "${JPG[@]}" "$P/depanneur_canette.jpg"

# A prescription slip with its Rx and a signature (picture test: no caption).
im -size 480x320 gradient:'#e0f2f1-#b2dfdb' -fill '#00000018' -draw "polygon 142,52 352,40 372,292 162,304" \
  -fill white -draw "polygon 130,40 340,28 360,280 150,292" \
  -font "$BOLD" -pointsize 44 -fill '#00695c' -annotate -3x-3+160+110 "Rx" \
  -fill '#b0bec5' -draw "polygon 160,140 330,130 331,138 161,148" -draw "polygon 162,170 332,160 333,168 163,178" -draw "polygon 164,200 300,192 301,200 165,208" \
  -fill none -stroke '#1565c0' -strokewidth 3 -draw "bezier 230,255 250,225 270,270 300,240" -stroke none "${JPG[@]}" "$P/docteur_prescription.jpg"

# An e-mail on a laptop screen: an envelope and its at sign (picture test: no caption).
im -size 480x320 gradient:'#ede7f6-#d1c4e9' -fill '#424242' -draw "roundrectangle 120,50 360,210 10,10" \
  -fill '#fafafa' -draw "rectangle 132,62 348,198" -fill '#616161' -draw "polygon 90,225 390,225 360,210 120,210" \
  -fill '#ffe082' -draw "rectangle 175,95 305,170" -fill none -stroke '#f9a825' -strokewidth 5 -draw "polyline 175,95 240,140 305,95" -stroke none \
  -font "$BOLD" -pointsize 40 -fill '#4527a0' -annotate +300+100 "@" "${JPG[@]}" "$P/telephone_courriel.jpg"

# A pair of striped wool socks (picture test: no caption).
im -size 480x320 gradient:'#fff3e0-#ffe0b2' -fill '#8e24aa' \
  -draw "polygon 100,60 160,60 160,200 210,230 210,275 100,275" -draw "polygon 260,60 320,60 320,200 370,230 370,275 260,275" \
  -fill '#fafafa' -draw "rectangle 100,60 160,78" -draw "rectangle 260,60 320,78" \
  -draw "rectangle 100,110 160,122" -draw "rectangle 260,110 320,122" -draw "rectangle 100,150 160,162" -draw "rectangle 260,150 320,162" \
  "${JPG[@]}" "$P/hiver_bas.jpg"

# Listening questions: the name of a clip never gives the answer away.
say cafe_wifi.mp3 "Le mot de passe, c'est croissant."
say marche_tomates_qc.mp3 "Les belles tomates du Québec ! Trois piasses le panier, trois piasses !"
say marche_tomates_std.mp3 "Les belles tomates ! Trois dollars le panier, trois dollars !"
say metro_annonce.mp3 "Prochaine station : Sherbrooke."
say poutine_numero.mp3 "Numéro quarante-sept ! Le quarante-sept, c'est prêt !"
say telephone_rdv.mp3 "Un technicien passera demain matin, entre huit heures et midi."
say hockey_vocal_qc.mp3 "Allô la guèng ! Chu dans le métro, j'arrive dans dix minutes. Gardez-moi une place !"
say hockey_vocal_std.mp3 "Salut ! Je suis dans le métro, j'arrive dans dix minutes. Gardez-moi une place !"
say nouvelles_vocal_qc.mp3 "Heille, y'annoncent quarante centimètres de neige pour à soir, pis les écoles vont sûrement fermer demain !"
say nouvelles_vocal_std.mp3 "Dis, ils annoncent quarante centimètres de neige pour ce soir, et les écoles vont sûrement fermer demain !"

# ---- chats: famille heure numeros urgence
avatar julie.jpg '#8e24aa' '#ffb74d' J
avatar amina.jpg '#00796b' '#ffd54f' A
avatar benoit.jpg '#3949ab' '#a5d6a7' B
avatar operatrice.jpg '#b71c1c' '#ef9a9a' O
avatar thomas.jpg '#0277bd' '#e1f5fe' T

# One person of a family picture: hair, head and body, standing on the bottom edge.
fam_person() { # array name, centre x, top of the head, shirt colour, hair colour, head radius
  local -n out=$1
  local x=$2 y=$3 r=$6
  out+=(-fill "$5" -draw "circle $x,$((y + r)) $x,$((y - 4))")
  out+=(-fill '#f1c7a5' -draw "circle $x,$((y + r + 4)) $x,$((y + 6))")
  out+=(-fill "$4" -draw "roundrectangle $((x - r - 10)),$((y + 2 * r + 10)) $((x + r + 10)),330 $r,$r")
}
people=()
fam_person people 85 62 '#1565c0' '#9e9e9e' 26
fam_person people 172 118 '#c2185b' '#6d4c41' 23
fam_person people 250 96 '#7b1fa2' '#4e342e' 23
fam_person people 335 54 '#2e7d32' '#212121' 26
fam_person people 415 176 '#f9a825' '#bf360c' 18
im -size 480x320 gradient:'#ffe0b2-#ffccbc' \
  -fill '#8d6e63' -draw "rectangle 0,250 480,320" "${people[@]}" \
  -fill none -stroke white -strokewidth 12 -draw "rectangle 6,6 473,313" -stroke none \
  "${JPG[@]}" "$P/famille_photo.jpg"

couple=()
fam_person couple 190 92 '#7b1fa2' '#4e342e' 24
fam_person couple 290 52 '#00897b' '#5d4037' 27
im -size 480x320 gradient:'#283593-#7986cb' \
  -fill '#ffeb3b' -draw "circle 40,40 40,34" -fill '#ff7043' -draw "circle 110,26 110,20" \
  -fill '#66bb6a' -draw "circle 380,34 380,28" -fill '#ec407a' -draw "circle 450,56 450,50" \
  "${couple[@]}" \
  -fill '#e91e63' -draw "circle 228,40 228,30" -draw "circle 248,40 248,30" -draw "polygon 219,45 257,45 238,68" \
  "${JPG[@]}" "$P/famille_couple.jpg"
chatpic "$P/famille_photo.jpg" famille.jpg

say famille_frere.mp3 "un frère"
say famille_soeur.mp3 "une sœur"
say famille_gentil.mp3 "gentil, gentille"
say famille_cheveux.mp3 "les cheveux"
say famille_yeux.mp3 "les yeux"
say famille_chum.mp3 "un tchomme"
say famille_blonde.mp3 "une blonde"
say famille_gang.mp3 "la guègne"
say famille_copain.mp3 "un copain"
say famille_copine.mp3 "une copine"
say famille_bande.mp3 "la bande"
say famille_exemple.mp3 "Mon père a cinquante-deux ans."
say famille_ecoute_qc.mp3 "Allô Julie, c'est Rosalie ! Aujourd'hui, c'est ma fête : j'ai huit ans !"
say famille_ecoute_std.mp3 "Coucou Julie, c'est Rosalie ! Aujourd'hui, c'est mon anniversaire : j'ai huit ans !"

# Amina's calendar: two weeks of June, this week full, today marked.
cal=(-font "$BOLD" -pointsize 18 -fill '#455a64')
days=(lun. mar. mer. jeu. ven. sam. dim.)
for i in 0 1 2 3 4 5 6; do
  cal+=(-annotate "+$((36 + i * 62))+96" "${days[$i]}")
done
cal+=(-fill '#eceff1' -draw "rectangle 24,112 456,214" -fill '#ffe082' -draw "circle 242,142 242,118")
cal+=(-font "$BOLD" -pointsize 26)
for i in 0 1 2 3 4 5 6; do
  cal+=(-fill '#90a4ae' -annotate "+$((40 + i * 62))+126" "$((9 + i))")
  cal+=(-fill '#263238' -annotate "+$((40 + i * 62))+244" "$((16 + i))")
done
im -size 480x320 xc:'#fafafa' \
  -fill '#e53935' -draw "rectangle 0,0 480,62" \
  -font "$BOLD" -pointsize 34 -fill white -gravity north -annotate +0+12 "juin" -gravity northwest \
  "${cal[@]}" \
  -font "$FONT" -pointsize 18 -fill '#e53935' -gravity north -annotate +0+178 "complet" -gravity northwest \
  -stroke '#cfd8dc' -strokewidth 2 -draw "line 24,112 456,112" -draw "line 24,214 456,214" -draw "line 24,290 456,290" -stroke none \
  "${JPG[@]}" "$P/heure_calendrier.jpg"
chatpic "$P/heure_calendrier.jpg" heure.jpg

say heure_rendez_vous.mp3 "un rendez-vous"
say heure_mardi.mp3 "mardi"
say heure_et_demie.mp3 "et demie"
say heure_et_quart.mp3 "et quart"
say heure_souper.mp3 "le souper"
say heure_a_soir.mp3 "à soir"
say heure_diner.mp3 "le dîner"
say heure_tantot.mp3 "tantôt"
say heure_ce_soir.mp3 "ce soir"
say heure_diner_soir.mp3 "le dîner"
say heure_dejeuner.mp3 "le déjeuner"
say heure_tout_a_l_heure.mp3 "tout à l'heure"
say heure_exemple.mp3 "Je peux te donner un rendez-vous mardi prochain."
say heure_ecoute_qc.mp3 "Allô, c'est Amina ! Petit changement : mon tchomme finit tard. On va souper à huit heures et quart. À tantôt !"
say heure_ecoute_std.mp3 "Coucou, c'est Amina ! Petit changement : mon copain finit tard. On va dîner à huit heures et quart. À tout à l'heure !"

# The sign-up form as the learner filled it in, one per variant (labels and date order differ).
numeros_form() { # file, phone label, date of birth
  im -size 480x320 xc:'#fffdf5' \
    -fill '#1565c0' -draw "rectangle 0,0 480,50" \
    -font "$BOLD" -pointsize 22 -fill white -gravity north -annotate +0+12 "Bibliothèque — inscription" -gravity northwest \
    -font "$FONT" -pointsize 18 -fill '#546e7a' \
    -annotate +24+72 "Adresse :" -annotate +24+130 "Code postal :" -annotate +24+188 "$2 :" -annotate +24+246 "Date de naissance :" \
    -stroke '#b0bec5' -strokewidth 1 -draw "line 24,118 456,118" -draw "line 24,176 456,176" \
    -draw "line 24,234 456,234" -draw "line 24,292 456,292" -stroke none \
    -font "$BOLD" -pointsize 20 -fill '#0d47a1' \
    -annotate +24+94 "4290, rue Saint-Denis, app. 6" -annotate +170+128 "H2J 2K8" \
    -annotate +170+186 "514 555-0187" -annotate +230+244 "$3" \
    "${JPG[@]}" "$P/$1"
}
numeros_form numeros_formulaire_qc.jpg Cellulaire 1998-07-14
numeros_form numeros_formulaire_std.jpg Portable 14/07/1998

# The library card.
im -size 480x320 gradient:'#cfd8dc-#eceff1' \
  -fill '#00000022' -draw "roundrectangle 66,76 426,266 18,18" \
  -fill '#2e7d32' -draw "roundrectangle 60,70 420,260 18,18" \
  -fill '#a5d6a7' -draw "rectangle 60,120 420,126" \
  -font "$BOLD" -pointsize 26 -fill white -gravity northwest -annotate +84+84 "bibliothèque" \
  -font "$FONT" -pointsize 18 -annotate +84+140 "carte de membre" \
  -fill white -draw "rectangle 84,180 396,236" \
  -fill '#212121' -draw "rectangle 96,186 100,230" -draw "rectangle 106,186 108,230" -draw "rectangle 114,186 120,230" \
  -draw "rectangle 126,186 128,230" -draw "rectangle 134,186 140,230" -draw "rectangle 146,186 148,230" \
  -draw "rectangle 154,186 160,230" -draw "rectangle 166,186 170,230" -draw "rectangle 176,186 178,230" \
  -font "$FONT" -pointsize 16 -annotate +200+198 "n° 2 9075 0012" \
  "${JPG[@]}" "$P/numeros_carte.jpg"
chatpic "$P/numeros_carte.jpg" numeros.jpg

say numeros_code_postal.mp3 "le code postal"
say numeros_cellulaire.mp3 "un cellulaire"
say numeros_portable.mp3 "un portable"
say numeros_courriel.mp3 "un courriel"
say numeros_date_naissance.mp3 "la date de naissance"
say numeros_epeler.mp3 "épeler"
say numeros_emprunter.mp3 "emprunter"
say numeros_soixante_dix.mp3 "soixante-dix"
say numeros_quatre_vingt_dix.mp3 "quatre-vingt-dix"
say numeros_exemple.mp3 "Vous pouvez emprunter jusqu'à soixante-dix documents."
say numeros_ecoute.mp3 "Le numéro de la bibliothèque, c'est le cinq, un, quatre… cinq, cinq, cinq… soixante-quinze… quatre-vingt-dix."

# A pan on fire on the stove, smoke rising.
im -size 480x320 gradient:'#cfd8dc-#90a4ae' \
  -fill '#9e9e9e88' -draw "ellipse 230,70 120,50 0,360" -draw "ellipse 300,40 110,40 0,360" -draw "ellipse 170,30 90,34 0,360" \
  -fill '#eceff1' -draw "rectangle 90,190 390,320" -fill '#37474f' -draw "rectangle 90,180 390,196" \
  -fill '#263238' -draw "ellipse 170,188 46,7 0,360" -draw "ellipse 310,188 46,7 0,360" \
  -fill '#b0bec5' -draw "rectangle 120,230 360,300" -fill '#546e7a' -draw "rectangle 130,240 350,290" \
  -fill '#212121' -draw "ellipse 170,176 60,12 0,360" -draw "rectangle 226,172 300,180" \
  -fill '#ff6f00' -draw "polygon 122,172 140,110 158,150 172,88 188,146 204,104 220,172" \
  -fill '#ffca28' -draw "polygon 140,172 156,132 170,150 180,118 192,150 204,172" \
  "${JPG[@]}" "$P/urgence_cuisine.jpg"
chatpic "$P/urgence_cuisine.jpg" urgence.jpg

say urgence_feu.mp3 "un feu"
say urgence_pompiers.mp3 "les pompiers"
say urgence_s_en_venir.mp3 "s'en venir"
say urgence_poele.mp3 "le poêle"
say urgence_cuisiniere.mp3 "la cuisinière"
say urgence_fumee.mp3 "la fumée"
say urgence_couvercle.mp3 "un couvercle"
say urgence_brulure.mp3 "une brûlure"
say urgence_peau.mp3 "la peau"
say urgence_urgence.mp3 "l'urgence"
say urgence_urgences.mp3 "les urgences"
say urgence_exemple.mp3 "Sortez tout de suite et fermez la porte derrière vous."
say urgence_ecoute.mp3 "Mettez la brûlure sous l'eau fraîche, pas froide, pendant vingt minutes. Pas de glace !"
# ---- chats: hotel autobus restaurant finsemaine
# The hotel: an old stone inn of the Vieux-Québec with its sign.
avatar reception.jpg '#5d4037' '#ffb74d' R
dormers=()
for x in 120 220 320; do
  dormers+=(-fill '#455a64' -draw "polygon $((x - 6)),118 $((x + 46)),118 $((x + 20)),88")
  dormers+=(-fill '#fff3c4' -draw "rectangle $x,104 $((x + 40)),132")
done
windows=()
for x in 110 200 290 360; do
  windows+=(-fill '#fff3c4' -draw "rectangle $x,170 $((x + 36)),214")
  windows+=(-fill none -stroke '#6d4c41' -strokewidth 3 -draw "line $((x + 18)),170 $((x + 18)),214" -stroke none)
done
im -size 480x320 gradient:'#90caf9-#e3f2fd' \
  -fill '#546e7a' -draw "polygon 70,140 410,140 370,70 110,70" \
  "${dormers[@]}" \
  -fill '#bcaaa4' -draw "rectangle 80,140 400,300" \
  -fill '#a1887f' -draw "rectangle 80,140 400,148" \
  "${windows[@]}" \
  -fill '#b71c1c' -draw "roundrectangle 216,228 262,300 6,6" \
  -fill '#ffca28' -draw "circle 254,266 254,262" \
  -fill '#1b5e20' -draw "roundrectangle 140,232 206,256 4,4" \
  -font "$BOLD" -pointsize 11 -fill '#fffde7' -annotate +147+249 "Auberge" \
  -fill '#1b5e20' -draw "roundrectangle 272,232 338,256 4,4" \
  -fill '#fffde7' -annotate +285+249 "du Cap" \
  -fill '#9e9e9e' -draw "rectangle 0,300 480,320" \
  "${JPG[@]}" "$P/hotel_auberge.jpg"

# The room key on its wooden tag.
im -size 480x320 gradient:'#fff8e1-#ffe0b2' -fill '#00000018' -draw "ellipse 250,270 170,16 0,360" \
  -fill '#8d6e63' -draw "roundrectangle 250,90 400,230 24,24" \
  -fill '#fff8e1' -draw "circle 276,160 276,150" \
  -font "$BOLD" -pointsize 44 -fill "#fff8e1" -annotate +298+176 "204" \
  -stroke '#c9a227' -strokewidth 10 -fill none -draw "circle 200,160 200,132" -stroke none \
  -fill '#c9a227' -draw "rectangle 70,152 176,168" -draw "rectangle 80,168 92,192" -draw "rectangle 104,168 114,186" \
  -stroke '#c9a227' -strokewidth 4 -draw "line 224,160 268,160" -stroke none \
  "${JPG[@]}" "$P/hotel_cle.jpg"

# A shower: the head, the water and the tiles (used by a picture test: no caption).
tiles=()
for x in $(seq 0 60 420); do tiles+=(-draw "line $x,0 $x,320"); done
for y in $(seq 0 60 300); do tiles+=(-draw "line 0,$y 480,$y"); done
drops=()
for i in $(seq 0 8); do
  x=$((196 + i * 11))
  drops+=(-draw "line $x,136 $((x - 40 + i * 10)),300")
done
im -size 480x320 xc:'#e0f2f1' -stroke '#b2dfdb' -strokewidth 3 "${tiles[@]}" \
  -stroke '#9e9e9e' -strokewidth 12 -draw "line 420,40 420,90" -draw "line 420,40 250,40" -draw "line 250,40 250,90" \
  -stroke none -fill '#bdbdbd' -draw "polygon 190,130 310,130 280,92 220,92" \
  -stroke '#4fc3f7' -strokewidth 4 "${drops[@]}" -stroke none \
  "${JPG[@]}" "$P/hotel_douche.jpg"
chatpic "$P/hotel_auberge.jpg" hotel.jpg

say hotel_reservation.mp3 "une réservation"
say hotel_nuit.mp3 "une nuit"
say hotel_etage.mp3 "un étage"
say hotel_cle.mp3 "une clé"
say hotel_ascenseur.mp3 "un ascenseur"
say hotel_douche.mp3 "une douche"
say hotel_dejeuner.mp3 "le déjeuner"
say hotel_petit_dejeuner.mp3 "le petit-déjeuner"
say hotel_debarbouillette.mp3 "une débarbouillette"
say hotel_gant.mp3 "un gant de toilette"
say hotel_phrase.mp3 "La douche n'a pas marché."
say hotel_ecoute_qc.mp3 "Le déjeuner est servi de sept heures à dix heures, dans la salle à manger, au rez-de-chaussée."
say hotel_ecoute_std.mp3 "Le petit-déjeuner est servi de sept heures à dix heures, dans la salle à manger, au rez-de-chaussée."

# The bus trip: a coach, the tickets, the departures board.
avatar luc.jpg '#1565c0' '#4dd0e1' L
avatar guichet.jpg '#455a64' '#ffd54f' G
busw=()
for x in 70 130 190 250 310; do busw+=(-draw "roundrectangle $x,120 $((x + 50)),170 6,6"); done
im -size 480x320 gradient:'#b3e5fc-#fafafa' \
  -fill '#9e9e9e' -draw "rectangle 0,262 480,320" -fill '#fafafa' -draw "rectangle 0,286 480,292" \
  -fill '#00000022' -draw "ellipse 240,262 200,10 0,360" \
  -fill '#1976d2' -draw "roundrectangle 50,100 430,250 24,24" \
  -fill '#bbdefb' "${busw[@]}" -draw "roundrectangle 372,120 420,200 8,8" \
  -fill '#ffffff' -draw "rectangle 50,186 430,198" \
  -fill '#ffeb3b' -draw "circle 420,226 420,218" \
  -fill '#263238' -draw "circle 120,252 120,226" -draw "circle 350,252 350,226" \
  -fill '#90a4ae' -draw "circle 120,252 120,240" -draw "circle 350,252 350,240" \
  -font "$BOLD" -pointsize 18 -fill white -annotate +70+228 "Autocars du Fleuve" \
  -fill '#263238' -draw "roundrectangle 372,104 420,118 3,3" -font "$BOLD" -pointsize 11 -fill '#ffab40' -annotate +377+115 "Québec" \
  "${JPG[@]}" "$P/autobus_car.jpg"

# The two round-trip tickets.
im -size 480x320 gradient:'#eceff1-#cfd8dc' \
  -fill '#00000022' -draw "roundrectangle 66,76 446,266 14,14" \
  -fill '#fffdf5' -draw "roundrectangle 56,64 436,254 14,14" \
  -fill '#1976d2' -draw "roundrectangle 56,64 436,104 14,14" -draw "rectangle 56,90 436,104" \
  -font "$BOLD" -pointsize 20 -fill white -annotate +74+92 "Autocars du Fleuve" \
  -font "$BOLD" -pointsize 24 -fill '#263238' -annotate +74+142 "Montréal → Québec" \
  -font "$FONT" -pointsize 18 -fill '#37474f' \
  -annotate +74+178 "Aller-retour · 2 passagers" -annotate +74+208 "Samedi, départ 9 h 30" \
  -font "$BOLD" -pointsize 22 -fill '#d32f2f' -annotate +74+240 "Quai 5" \
  -stroke '#b0bec5' -strokewidth 2 -draw "line 350,112 350,246" -stroke none \
  -font "$BOLD" -pointsize 24 -fill "#263238" -annotate +362+188 "190 \$" \
  "${JPG[@]}" "$P/autobus_billet.jpg"

# The departures board after the announcement (shown once the learner has answered).
im -size 480x320 xc:'#263238' \
  -fill '#37474f' -draw "rectangle 0,0 480,52" \
  -font "$BOLD" -pointsize 26 -fill '#ffd54f' -annotate +20+36 "Départs" \
  -font "$FONT" -pointsize 16 -fill '#b0bec5' -annotate +180+36 "destination" -annotate +320+36 "heure" -annotate +410+36 "quai" \
  -font "$BOLD" -pointsize 20 -fill '#ffffff' \
  -annotate +20+100 "Québec" -annotate +320+100 "9 h 45" -annotate +420+100 "8" \
  -font "$FONT" -pointsize 15 -fill '#ff8a65' -annotate +20+124 "retard : prévu à 9 h 30" \
  -font "$BOLD" -pointsize 20 -fill '#ffffff' \
  -annotate +20+176 "Sherbrooke" -annotate +320+176 "10 h" -annotate +420+176 "3" \
  -annotate +20+240 "Ottawa" -annotate +320+240 "10 h 15" -annotate +420+240 "6" \
  -stroke '#455a64' -strokewidth 2 -draw "line 0,142 480,142" -draw "line 0,206 480,206" -stroke none \
  "${JPG[@]}" "$P/autobus_tableau.jpg"
chatpic "$P/autobus_car.jpg" autobus.jpg

say autobus_terminus.mp3 "le terminus"
say autobus_gare_routiere.mp3 "la gare routière"
say autobus_passe.mp3 "une passe"
say autobus_abonnement.mp3 "un abonnement"
say autobus_depart.mp3 "un départ"
say autobus_aller_simple.mp3 "un aller simple"
say autobus_aller_retour.mp3 "un aller-retour"
say autobus_billet.mp3 "un billet"
say autobus_quai.mp3 "un quai"
say autobus_retard.mp3 "un retard"
say autobus_phrase.mp3 "Un aller-retour pour Québec, s'il vous plaît."
say autobus_annonce.mp3 "Votre attention, s'il vous plaît. Le départ de neuf heures trente pour Québec est retardé. Nouvelle heure de départ : neuf heures quarante-cinq, au quai numéro huit. Je répète : quai numéro huit."

# The bistro: its two chalkboard menus (Québec and France) and the carrot cake.
avatar maxime.jpg '#6a1b9a' '#ffb74d' M
menu() { # file title subtitle currency
  im -size 480x320 xc:'#2f3b35' \
    -fill none -stroke '#a1887f' -strokewidth 14 -draw "rectangle 7,7 472,312" -stroke none \
    -font "$BOLD" -pointsize 28 -fill '#fff8e1' -gravity north -annotate +0+24 "$2" \
    -font "$FONT" -pointsize 16 -fill '#ffcc80' -annotate +0+62 "$3" \
    -font "$FONT" -pointsize 22 -fill '#f5f5f5' -gravity northwest \
    -annotate +44+118 "Poulet rôti" -annotate +44+162 "Saumon grillé" -annotate +44+206 "Risotto aux champignons" \
    -gravity northeast -annotate +44+118 "20 $4" -annotate +44+162 "30 $4" -annotate +44+206 "20 $4" \
    -gravity south -font "$FONT" -pointsize 18 -fill '#b2dfdb' \
    -annotate +0+28 "Desserts : gâteau, tarte ou sorbet" \
    "${JPG[@]}" "$P/$1"
}
menu restaurant_menu_qc.jpg "Table d'hôte du midi" "entrée, plat, dessert et breuvage" '$'
menu restaurant_menu_std.jpg "Formule du midi" "entrée, plat, dessert et boisson" '€'
# A slice of carrot cake with its cream cheese icing and walnuts.
nuts=()
for x in 170 230 290; do nuts+=(-draw "ellipse $x,112 14,9 0,360"); done
im -size 480x320 gradient:'#fff3e0-#ffe0b2' -fill '#ffffff' -draw "ellipse 240,262 190,34 0,360" \
  -fill '#c77d3a' -draw "polygon 120,140 360,140 330,250 150,250" \
  -fill '#fffde7' -draw "polygon 120,124 360,124 360,142 120,142" -draw "polygon 138,190 342,190 338,202 142,202" \
  -fill '#e65100' -draw "circle 180,168 180,164" -draw "circle 260,222 260,218" -draw "circle 300,166 300,162" -draw "circle 210,230 210,226" \
  -fill '#fffde7' -draw "roundrectangle 114,104 366,128 10,10" \
  -fill '#8d6e63' "${nuts[@]}" \
  "${JPG[@]}" "$P/restaurant_gateau.jpg"
chatpic "$P/restaurant_gateau.jpg" restaurant.jpg

say restaurant_diner.mp3 "le dîner"
say restaurant_dejeuner.mp3 "le déjeuner"
say restaurant_liqueur.mp3 "une liqueur"
say restaurant_soda.mp3 "un soda"
say restaurant_entree.mp3 "une entrée"
say restaurant_allergique.mp3 "allergique à"
say restaurant_arachides.mp3 "les arachides"
say restaurant_facture.mp3 "la facture"
say restaurant_addition.mp3 "l'addition"
say restaurant_pourboire.mp3 "un pourboire"
say restaurant_phrase.mp3 "Qu'est-ce qu'il y a dans le gâteau ?"

# The weekend: Océane's new red sneakers and a rainy Sunday window.
avatar oceane.jpg '#00897b' '#f48fb1' O
shoes=()
for x in 20 240; do
  shoes+=(-draw "path 'M $((x + 10)),200 C $((x + 10)),150 $((x + 60)),130 $((x + 90)),150 L $((x + 190)),185 C $((x + 215)),192 $((x + 215)),225 $((x + 190)),225 L $((x + 10)),225 Z'")
done
im -size 480x320 gradient:'#fce4ec-#f8bbd0' -fill '#00000018' -draw "ellipse 240,262 210,16 0,360" \
  -fill '#d32f2f' "${shoes[@]}" \
  -fill '#fafafa' -draw "rectangle 30,222 230,240" -draw "rectangle 250,222 450,240" \
  -stroke '#fafafa' -strokewidth 4 -draw "line 90,160 120,180" -draw "line 100,152 130,172" \
  -draw "line 310,160 340,180" -draw "line 320,152 350,172" -stroke none \
  "${JPG[@]}" "$P/finsemaine_espadrilles.jpg"
rain=()
for i in $(seq 0 23); do
  x=$((60 + (i * 53) % 360))
  y=$((40 + (i * 37) % 200))
  rain+=(-draw "line $x,$y $((x - 6)),$((y + 22))")
done
im -size 480x320 xc:'#8d6e63' \
  -fill '#78909c' -draw "rectangle 40,20 440,280" \
  -fill '#b0bec5' -draw "ellipse 140,90 90,28 0,360" -draw "ellipse 330,70 110,32 0,360" \
  -stroke '#e3f2fd' -strokewidth 3 "${rain[@]}" -stroke none \
  -fill '#8d6e63' -draw "rectangle 234,20 246,280" -draw "rectangle 40,144 440,156" \
  -fill '#6d4c41' -draw "rectangle 20,280 460,300" \
  "${JPG[@]}" "$P/finsemaine_pluie.jpg"
chatpic "$P/finsemaine_espadrilles.jpg" finsemaine.jpg

say finsemaine_fin_de_semaine.mp3 "la fin de semaine"
say finsemaine_magasiner.mp3 "magasiner"
say finsemaine_magasins.mp3 "faire les magasins"
say finsemaine_espadrilles.mp3 "des espadrilles"
say finsemaine_baskets.mp3 "des baskets"
say finsemaine_tanne.mp3 "être tanné de"
say finsemaine_marre.mp3 "en avoir marre de"
say finsemaine_beau.mp3 "il faisait beau"
say finsemaine_pluie.mp3 "la pluie"
say finsemaine_vocal.mp3 "un message vocal"
say finsemaine_phrase_qc.mp3 "T'as-tu aimé ça ?"
say finsemaine_phrase_std.mp3 "Tu as aimé ?"
# « Moé » is spelled for the voice as it sounds.
say finsemaine_vocal_qc.mp3 "Mwé, j'ai acheté des espadrilles rouges ! Elles étaient en spécial, pis elles sont super belles."
say finsemaine_vocal_std.mp3 "Moi, j'ai acheté des baskets rouges ! Elles étaient en promo, et elles sont trop belles."
# ---- chats: banque, ramq, garderie, demenagement
avatar genevieve.jpg '#00695c' '#a5d6a7' G
# The bank branch: the advisor's desk, a green "$" sign and the ATM.
keys=()
for r in 0 1 2; do
  for c in 0 1 2; do
    keys+=(-draw "rectangle $((368 + c * 20)),$((170 + r * 16)) $((382 + c * 20)),$((180 + r * 16))")
  done
done
im -size 480x320 gradient:'#f1f8e9-#dcedc8' -fill '#bdbdbd' -draw "rectangle 0,290 480,320" \
  -fill '#2e7d32' -draw "circle 170,62 170,26" -font "$BOLD" -pointsize 44 -fill white -gravity northwest -annotate +155+34 '$' \
  -fill '#8d6e63' -draw "rectangle 30,205 300,295" -fill '#a1887f' -draw "rectangle 20,192 310,208" \
  -fill '#37474f' -draw "rectangle 80,120 170,185" -fill '#90caf9' -draw "rectangle 86,126 164,178" -fill '#37474f' -draw "rectangle 118,185 132,192" \
  -fill '#fafafa' -draw "rectangle 200,176 250,191" \
  -fill '#455a64' -draw "roundrectangle 340,60 450,295 10,10" -fill '#81d4fa' -draw "rectangle 358,82 432,150" \
  -fill '#cfd8dc' "${keys[@]}" -fill '#212121' -draw "rectangle 372,232 418,238" -draw "rectangle 366,262 424,268" \
  "${JPG[@]}" "$P/banque.jpg"
# A debit card with its chip (picture test: no caption).
im -size 480x320 gradient:'#eceff1-#cfd8dc' -fill '#00000022' -draw "roundrectangle 108,78 388,258 18,18" \
  -fill '#1565c0' -draw "roundrectangle 100,70 380,250 18,18" -fill '#1e88e5' -draw "rectangle 100,168 380,178" \
  -fill '#ffd54f' -draw "roundrectangle 130,115 180,152 6,6" -stroke '#c7a500' -strokewidth 2 -draw "line 155,115 155,152" -draw "line 130,133 180,133" -stroke none \
  -fill none -stroke white -strokewidth 4 -draw "arc 300,108 330,148 -50,50" -draw "arc 290,98 345,158 -50,50" -stroke none \
  -font "$FONT" -pointsize 21 -fill white -gravity northwest -annotate +128+196 "•••• •••• •••• 4821" \
  "${JPG[@]}" "$P/banque_carte.jpg"
chatpic "$P/banque.jpg" banque.jpg
say banque_guichet.mp3 "le guichet automatique"
say banque_distributeur.mp3 "le distributeur"
say banque_carte_debit.mp3 "la carte de débit"
say banque_carte_bancaire.mp3 "la carte bancaire"
say banque_depot_direct.mp3 "le dépôt direct"
say banque_virement.mp3 "un virement"
say banque_compte_cheques.mp3 "un compte chèques"
say banque_compte_courant.mp3 "un compte courant"
say banque_nas.mp3 "le numéro d'assurance sociale, le nasse"
say banque_frais.mp3 "les frais"
say banque_exemple.mp3 "J'aimerais ouvrir un compte, s'il vous plaît."
say banque_carte_qc.mp3 "Vous aurez une carte de débit pour le guichet automatique."
say banque_carte_std.mp3 "Vous aurez une carte bancaire pour le distributeur."
avatar agent_ramq.jpg '#1565c0' '#80deea' R
avatar hydroquebec.jpg '#f9a825' '#1e88e5' H
# The RAMQ office: its sign, the ticket display and two counters.
im -size 480x320 gradient:'#e3f2fd-#eceff1' -fill '#bdbdbd' -draw "rectangle 0,285 480,320" \
  -fill '#0d47a1' -draw "roundrectangle 40,24 200,76 8,8" -font "$BOLD" -pointsize 34 -fill white -gravity northwest -annotate +66+28 "RAMQ" \
  -fill '#212121' -draw "roundrectangle 330,24 440,76 6,6" -font "$BOLD" -pointsize 36 -fill '#ff5252' -annotate +348+28 "042" \
  -fill '#90a4ae' -draw "rectangle 20,180 460,290" -fill '#b0bec5' -draw "rectangle 12,170 468,186" \
  -fill '#ffffffaa' -draw "rectangle 50,100 210,170" -draw "rectangle 270,100 430,170" \
  -fill '#546e7a' -draw "rectangle 126,100 134,170" -draw "rectangle 346,100 354,170" \
  -fill '#fafafa' -draw "rectangle 90,150 150,168" -fill '#1565c0' -draw "rectangle 310,148 350,168" \
  "${JPG[@]}" "$P/ramq.jpg"
# An electricity meter on a brick wall (picture test: no caption).
bricks=()
for r in $(seq 0 9); do
  off=$(((r % 2) * 30))
  for c in $(seq -1 8); do
    x=$((c * 60 + off))
    bricks+=(-draw "rectangle $x,$((r * 32)) $((x + 56)),$((r * 32 + 28))")
  done
done
im -size 480x320 xc:'#d7ccc8' -fill '#a1887f' "${bricks[@]}" \
  -fill '#78909c' -draw "roundrectangle 160,40 320,290 16,16" -fill '#eceff1' -draw "circle 240,140 240,60" \
  -fill '#263238' -draw "roundrectangle 185,110 295,160 6,6" \
  -font "$BOLD" -pointsize 26 -fill '#76ff03' -gravity northwest -annotate +192+118 "04821" \
  -font "$FONT" -pointsize 16 -fill '#37474f' -annotate +220+170 "kWh" \
  -fill '#546e7a' -draw "rectangle 225,225 255,290" \
  "${JPG[@]}" "$P/ramq_compteur.jpg"
chatpic "$P/ramq.jpg" ramq.jpg
say ramq_carte_am.mp3 "la carte d'assurance maladie"
say ramq_preuve_residence.mp3 "une preuve de résidence"
say ramq_justificatif.mp3 "un justificatif de domicile"
say ramq_delai.mp3 "le délai de carence"
say ramq_hydro.mp3 "l'hydro"
say ramq_electricite.mp3 "l'électricité"
say ramq_emmenager.mp3 "emménager"
say ramq_compteur.mp3 "le compteur"
say ramq_facture.mp3 "la facture"
say ramq_ecoute.mp3 "Dans votre cas, la couverture commencera le premier octobre."
say ramq_exemple.mp3 "Je viens d'emménager dans un nouvel appartement."
avatar sandrine.jpg '#8e24aa' '#ffcc80' S
avatar antoine.jpg '#2e7d32' '#80cbc4' A
# The daycare's cubbies: a little coat on each hook and boots below.
cubbies=()
coats=('#e53935' '#fdd835' '#1e88e5' '#43a047')
for i in 0 1 2 3; do
  x=$((40 + i * 105))
  cubbies+=(-fill '#d7a86e' -draw "rectangle $x,70 $((x + 95)),280" -fill '#fff3e0' -draw "rectangle $((x + 8)),78 $((x + 87)),272")
  cubbies+=(-fill '#8d6e63' -draw "circle $((x + 47)),92 $((x + 47)),86")
  cubbies+=(-fill "${coats[$i]}" -draw "roundrectangle $((x + 22)),96 $((x + 72)),190 12,12")
  cubbies+=(-fill '#5d4037' -draw "roundrectangle $((x + 20)),240 $((x + 44)),268 6,6" -draw "roundrectangle $((x + 50)),240 $((x + 74)),268 6,6")
done
im -size 480x320 gradient:'#fffde7-#fff9c4' -fill '#bdbdbd' -draw "rectangle 0,290 480,320" "${cubbies[@]}" \
  -fill '#ffca28' -draw "circle 440,32 440,14" "${JPG[@]}" "$P/garderie.jpg"
# A stack of folded washcloths (picture test: no caption).
im -size 480x320 gradient:'#e1f5fe-#b3e5fc' -fill '#00000018' -draw "ellipse 240,268 140,14 0,360" \
  -fill '#ffffff' -draw "roundrectangle 120,200 360,262 10,10" -fill '#90caf9' -draw "rectangle 120,240 360,248" \
  -fill '#f8bbd0' -draw "roundrectangle 130,150 350,206 10,10" -fill '#ffffff' -draw "rectangle 130,186 350,193" \
  -fill '#c5e1a5' -draw "roundrectangle 140,104 340,156 10,10" -fill '#ffffff' -draw "rectangle 140,138 340,144" \
  "${JPG[@]}" "$P/garderie_debarbouillette.jpg"
# The classroom: the board and the pupils' desks.
desks=()
for i in 0 1 2; do
  x=$((60 + i * 130))
  desks+=(-fill '#a1887f' -draw "rectangle $x,240 $((x + 100)),252" -draw "rectangle $((x + 8)),252 $((x + 16)),300" -draw "rectangle $((x + 84)),252 $((x + 92)),300")
done
im -size 480x320 gradient:'#fff8e1-#ffe0b2' -fill '#bcaaa4' -draw "rectangle 0,300 480,320" \
  -fill '#8d6e63' -draw "rectangle 54,24 426,186" -fill '#2e7d32' -draw "rectangle 62,32 418,178" \
  -font "$FONT" -pointsize 34 -fill '#f1f8e9' -gravity northwest -annotate +100+56 "Bonjour !" -annotate +100+112 "2 + 3 = 5" \
  "${desks[@]}" "${JPG[@]}" "$P/garderie_classe.jpg"
chatpic "$P/garderie.jpg" garderie.jpg
say garderie_garderie.mp3 "la garderie"
say garderie_creche.mp3 "la crèche"
say garderie_debarbouillette.mp3 "une débarbouillette"
say garderie_gant.mp3 "un gant de toilette"
say garderie_bas.mp3 "des bas"
say garderie_chaussettes.mp3 "des chaussettes"
say garderie_boite_lunch.mp3 "une boîte à lunch"
say garderie_gouter.mp3 "le goûter"
say garderie_creme_solaire.mp3 "la crème solaire"
say garderie_enseignant.mp3 "un enseignant, une enseignante"
say garderie_ecoute.mp3 "Dernière chose : il faut qu'elle ait un chapeau et de la crème solaire tous les jours."
say garderie_exemple.mp3 "Je veux qu'elle se fasse des amis."
avatar raphael.jpg '#ef6c00' '#90caf9' R
avatar melanie.jpg '#c2185b' '#b39ddb' M
# Moving day: a plex with its outside staircase, the boxes on the sidewalk and the rented truck.
steps=()
for i in $(seq 1 6); do
  y=$((286 - i * 138 / 7))
  x=$((300 - i * 50 / 7))
  steps+=(-draw "rectangle $x,$((y - 5)) $((x + 36)),$y")
done
boxes=()
for xy in "70,250" "110,250" "90,214"; do
  x=${xy%,*}
  y=${xy#*,}
  boxes+=(-stroke '#6d4c41' -strokewidth 2 -fill '#e0b26e' -draw "rectangle $x,$y $((x + 38)),$((y + 36))" -stroke none)
  boxes+=(-fill '#fff3e0' -draw "rectangle $((x + 16)),$((y + 1)) $((x + 22)),$((y + 35))")
done
im -size 480x320 gradient:'#b3e5fc-#e1f5fe' -fill '#9e9e9e' -draw "rectangle 0,286 480,320" \
  -fill '#a1887f' -draw "rectangle 20,40 220,286" -fill '#fff8e1' \
  -draw "rectangle 45,70 95,120" -draw "rectangle 145,70 195,120" -draw "rectangle 45,170 95,205" -draw "rectangle 145,170 195,220" \
  -fill '#455a64' -draw "rectangle 20,140 290,148" -stroke '#455a64' -strokewidth 3 -draw "line 220,118 290,118" -draw "line 290,118 290,140" \
  -strokewidth 4 -draw "line 300,286 250,148" -draw "line 336,286 286,148" -stroke none "${steps[@]}" \
  "${boxes[@]}" \
  -fill '#eceff1' -draw "rectangle 350,150 440,262" -fill '#e53935' -draw "roundrectangle 438,190 474,262 6,6" \
  -fill '#b3e5fc' -draw "rectangle 446,198 466,222" \
  -fill '#212121' -draw "circle 378,268 378,252" -draw "circle 452,268 452,252" \
  "${JPG[@]}" "$P/demenagement.jpg"
# A hand truck carrying a box (picture test: no caption).
im -size 480x320 gradient:'#fafafa-#e0e0e0' -fill '#00000018' -draw "ellipse 250,292 120,10 0,360" \
  -fill none -stroke '#455a64' -strokewidth 10 -draw "line 200,40 200,270" -draw "line 200,270 300,270" -draw "line 200,40 170,30" -stroke none \
  -fill '#c8a165' -draw "rectangle 212,150 300,262" -fill '#a1887f' -draw "rectangle 250,150 262,262" \
  -fill '#212121' -draw "circle 200,280 200,256" -fill '#9e9e9e' -draw "circle 200,280 200,270" \
  "${JPG[@]}" "$P/demenagement_diable.jpg"
chatpic "$P/demenagement.jpg" demenagement.jpg
say demenagement_demenager.mp3 "déménager"
say demenagement_boite.mp3 "une boîte"
say demenagement_carton.mp3 "un carton"
say demenagement_diable.mp3 "un diable"
say demenagement_escalier.mp3 "un escalier"
say demenagement_tanne.mp3 "être tanné"
say demenagement_marre.mp3 "en avoir marre"
say demenagement_vidanges.mp3 "les vidanges"
say demenagement_poubelles.mp3 "les poubelles"
say demenagement_tiguidou.mp3 "tiguidou"
say demenagement_ecoute_qc.mp3 "Les vidanges, c'est le mardi matin. Le recyclage, c'est le vendredi."
say demenagement_ecoute_std.mp3 "Les poubelles, c'est le mardi matin. Le recyclage, c'est le vendredi."
say demenagement_exemple.mp3 "Ce soir, on commandera une pizza et on regardera un film."
# ---- chats: litige debat plainte
avatar gagnon.jpg '#4e342e' '#a1887f' G
avatar nathalie.jpg '#00796b' '#80cbc4' N
# A clip at a given speed (the listening questions speak faster than the words).
say_at() { # speed file text
  espeak-ng -v "$VOICE" -s "$1" -w "$TMP/say.wav" "$3"
  sox -R "$TMP/say.wav" -r 22050 -c 1 "$TMP/norm.wav" norm -3 pad 0.05 0.2
  lame --quiet -m m -b 32 --noreplaygain "$TMP/norm.wav" "$CONTENT/audio/$2"
}

# The landlord's letter on the kitchen table: the current and the new rent.
im -size 480x320 gradient:'#8d6e63-#6d4c41' \
  -fill '#00000033' -draw "polygon 98,28 392,22 402,306 108,312" \
  -fill '#fffdf7' -draw "polygon 90,20 384,14 394,298 100,304" \
  -font "$BOLD" -pointsize 18 -fill '#263238' -annotate 0x0+116+58 "Renouvellement du bail" \
  -fill '#90a4ae' -draw "rectangle 120,72 360,74" \
  -font "$FONT" -pointsize 19 -fill '#37474f' \
  -annotate 0x0+120+112 "Loyer actuel : 1 050 \$" \
  -annotate 0x0+120+146 "Nouveau loyer : 1 150 \$" \
  -annotate 0x0+120+180 "À compter du 1er juillet" \
  -fill '#b0bec5' -draw "rectangle 120,204 350,208" -draw "rectangle 120,222 330,226" \
  -font "$FONT" -pointsize 22 -fill '#1a237e' -annotate 0x0+240+272 "M. Gagnon" \
  "${JPG[@]}" "$P/litige_lettre.jpg"

# The living room in winter: snow behind the window, a cold radiator, 16 °C.
fins=()
for i in $(seq 0 8); do
  x=$((150 + i * 20))
  fins+=(-draw "roundrectangle $x,200 $((x + 14)),286 6,6")
done
im -size 480x320 gradient:'#fff3e0-#ffe0b2' -fill '#d7ccc8' -draw "rectangle 0,290 480,320" \
  -fill '#cfd8dc' -draw "rectangle 120,30 360,170" -fill '#b0bec5' -draw "rectangle 130,40 235,160" -draw "rectangle 245,40 350,160" \
  -fill white -draw "circle 160,70 160,66" -draw "circle 200,110 200,106" -draw "circle 280,60 280,56" -draw "circle 320,120 320,116" \
  -draw "rectangle 130,140 235,160" -draw "rectangle 245,140 350,160" \
  -fill '#90a4ae' "${fins[@]}" -draw "rectangle 146,276 334,282" \
  -fill white -draw "roundrectangle 392,80 432,230 18,18" -fill '#e53935' -draw "rectangle 406,150 418,212" -draw "circle 412,214 412,202" \
  -font "$BOLD" -pointsize 22 -fill '#1565c0' -annotate 0x0+380+262 "16 °C" \
  "${JPG[@]}" "$P/litige_salon.jpg"
chatpic "$P/litige_salon.jpg" litige.jpg

say litige_avis_augmentation.mp3 "l'avis d'augmentation"
say litige_hausse_loyer.mp3 "une hausse de loyer"
say litige_bail.mp3 "le bail"
say litige_fournaise.mp3 "la fournaise"
say litige_chaudiere.mp3 "la chaudière"
say litige_calorifere.mp3 "un calorifère"
say litige_radiateur.mp3 "un radiateur"
say litige_locataire.mp3 "un locataire, une locataire"
say litige_mise_en_demeure.mp3 "une mise en demeure"
say litige_diminution_loyer.mp3 "une diminution de loyer"
say litige_bailleur.mp3 "le bailleur, la bailleresse"
say litige_payer.mp3 "Il ne faut pas que vous cessiez de payer votre loyer."
say_at 170 litige_message.mp3 "Oui, bonjour, c'est Gagnon. J'ai parlé au technicien : il va passer jeudi matin, entre huit heures et midi. Laissez-lui l'accès au sous-sol, s'il vous plaît. Merci, bonne journée !"

avatar moderatrice.jpg '#283593' '#7986cb' M
avatar valerie.jpg '#c2185b' '#f48fb1' V
avatar jerome.jpg '#ef6c00' '#ffcc80' J
# The consultation's poster on a lamp post.
im -size 480x320 gradient:'#b3e5fc-#e1f5fe' -fill '#9e9e9e' -draw "rectangle 0,290 480,320" \
  -fill '#455a64' -draw "rectangle 226,0 238,300" \
  -fill '#fffde7' -draw "rectangle 96,40 368,270" -fill '#2e7d32' -draw "rectangle 96,40 368,96" \
  -font "$BOLD" -pointsize 19 -fill white -gravity north -annotate +0+57 "Consultation publique" \
  -font "$BOLD" -pointsize 22 -fill '#1b5e20' -annotate +0+112 "Une rue piétonne" -annotate +0+140 "cet été ?" \
  -font "$FONT" -pointsize 18 -fill '#37474f' -annotate +0+186 "de juin à septembre" -annotate +0+222 "mardi, 19 h" \
  "${JPG[@]}" "$P/debat_affiche.jpg"
# The room: rows of chairs, a table and a microphone.
chairs=()
for r in 0 1; do
  for c in $(seq 0 6); do
    x=$((40 + c * 60))
    y=$((200 + r * 50))
    chairs+=(-draw "roundrectangle $x,$y $((x + 36)),$((y + 30)) 6,6")
  done
done
im -size 480x320 gradient:'#efebe9-#d7ccc8' -fill '#a1887f' -draw "rectangle 0,280 480,320" \
  -fill '#5d4037' -draw "rectangle 150,110 330,130" -draw "rectangle 160,130 172,180" -draw "rectangle 308,130 320,180" \
  -fill '#212121' -draw "rectangle 238,70 242,110" -draw "roundrectangle 232,56 248,76 6,6" \
  -fill '#90a4ae' "${chairs[@]}" \
  -fill '#fff8e1' -draw "rectangle 360,30 460,100" -font "$FONT" -pointsize 14 -fill '#5d4037' -annotate 0x0+372+72 "Bienvenue !" \
  "${JPG[@]}" "$P/debat_salle.jpg"
chatpic "$P/debat_affiche.jpg" debat.jpg

say debat_consultation.mp3 "une consultation publique"
say debat_rue_pietonne.mp3 "une rue piétonne"
say debat_stationnement.mp3 "le stationnement"
say debat_parking.mp3 "le parking"
say debat_magasiner.mp3 "magasiner"
say debat_faire_magasins.mp3 "faire les magasins"
say debat_commercant.mp3 "un commerçant, une commerçante"
say debat_livraison.mp3 "une livraison"
say debat_compromis.mp3 "un compromis"
say debat_avis.mp3 "Bien que les avis soient partagés, vos propositions seront transmises à la Ville."
say_at 180 debat_valerie_qc.mp3 "Moi, ça fait vingt ans que je reste sur la rue, pis chaque été, c'est le trafic pis le bruit. Une rue piétonne, ça ferait du bien aux familles, c'est clair. Pis les commerçants, inquiétez-vous pas : le monde va venir magasiner à pied !"
say_at 180 debat_valerie_std.mp3 "Moi, j'habite dans la rue depuis vingt ans, et chaque été, c'est la circulation et le bruit. Une rue piétonne, ça ferait du bien aux familles, c'est évident. Et les commerçants, ne vous inquiétez pas : les gens viendront faire les magasins à pied !"

avatar serviceclient.jpg '#37474f' '#4fc3f7' S
# The bank statement: the same Télénord withdrawal twice on March 12th.
im -size 480x320 gradient:'#eceff1-#cfd8dc' \
  -fill white -draw "roundrectangle 40,20 440,300 10,10" -fill '#1565c0' -draw "roundrectangle 40,20 440,70 10,10" -draw "rectangle 40,50 440,70" \
  -font "$BOLD" -pointsize 20 -fill white -annotate 0x0+60+53 "Relevé bancaire — mars" \
  -font "$FONT" -pointsize 17 -fill '#37474f' \
  -annotate 0x0+60+110 "10 mars   Épicerie" -annotate 0x0+340+110 "42,17 \$" \
  -fill '#fff3e0' -draw "rectangle 50,128 430,200" -fill '#c62828' \
  -annotate 0x0+60+155 "12 mars   Télénord" -annotate 0x0+340+155 "85,00 \$" \
  -annotate 0x0+60+190 "12 mars   Télénord" -annotate 0x0+340+190 "85,00 \$" \
  -fill '#37474f' -annotate 0x0+60+235 "15 mars   Pharmacie" -annotate 0x0+340+235 "12,50 \$" \
  -fill '#b0bec5' -draw "rectangle 60,260 420,262" \
  "${JPG[@]}" "$P/plainte_releve.jpg"
chatpic "$P/plainte_releve.jpg" plainte.jpg

say plainte_service_clientele.mp3 "le service à la clientèle"
say plainte_service_client.mp3 "le service client"
say plainte_prepose.mp3 "un préposé, une préposée"
say plainte_conseiller.mp3 "un conseiller, une conseillère"
say plainte_releve.mp3 "un relevé bancaire"
say plainte_prelevement.mp3 "un prélèvement"
say plainte_fournisseur.mp3 "un fournisseur"
say plainte_plainte.mp3 "une plainte"
say plainte_courriel.mp3 "un courriel"
say plainte_remboursement.mp3 "un remboursement"
say plainte_prevenir.mp3 "Nous aurions dû vous prévenir."
say_at 165 plainte_menu_qc.mp3 "Bienvenue chez Télénord. Pour le soutien technique, faites le 1. Pour un changement d'adresse, faites le 2. Pour toute question sur votre facture, faites le 3. Pour annuler un service, faites le 4."
say_at 165 plainte_menu_std.mp3 "Bienvenue chez Télénord. Pour l'assistance technique, tapez 1. Pour un changement d'adresse, tapez 2. Pour toute question sur votre facture, tapez 3. Pour résilier un service, tapez 4."

# ---- chats: radio, negociation, conseil
avatar francis.jpg '#bf360c' '#ffb74d' F
avatar olivia.jpg '#00796b' '#a7ffeb' O
avatar auditeur.jpg '#455a64' '#90caf9' A
avatar auditrice.jpg '#880e4f' '#ce93d8' A

# A voice of its own for each caller, faster than the word clips: callers on the radio
# talk fast.
say_as() { # file voice speed text
  espeak-ng -v "$2" -s "$3" -w "$TMP/say.wav" "$4"
  sox -R "$TMP/say.wav" -r 22050 -c 1 "$TMP/norm.wav" norm -3 pad 0.05 0.2
  lame --quiet -m m -b 32 --noreplaygain "$TMP/norm.wav" "$CONTENT/audio/$1"
}

# The studio microphone, with the lit sign above it when one is given.
micro() { # target, sign text (or "")
  local sign=()
  if [ -n "$2" ]; then
    sign=(-fill '#b71c1c' -draw "roundrectangle 250,14 466,60 10,10"
      -font "$BOLD" -pointsize 24 -fill white -gravity north -annotate +118+24 "$2" -gravity northwest)
  fi
  im -size 480x320 gradient:'#37474f-#102027' \
    -fill '#263238' -draw "rectangle 0,250 480,320" \
    -fill '#78909c' -draw "rectangle 216,206 244,262" -draw "roundrectangle 160,256 300,276 8,8" \
    -fill '#cfd8dc' -draw "roundrectangle 180,74 280,212 50,50" \
    -stroke '#90a4ae' -strokewidth 3 \
    -draw "line 190,112 270,112" -draw "line 186,137 274,137" -draw "line 186,162 274,162" -draw "line 190,187 270,187" \
    -stroke none -fill '#546e7a' -draw "rectangle 176,132 184,172" -draw "rectangle 276,132 284,172" \
    "${sign[@]}" "${JPG[@]}" "$1"
}
micro "$P/radio_ondes.jpg" "EN ONDES"
micro "$P/radio_antenne.jpg" "À L'ANTENNE"
micro "$TMP/radio.jpg" ""

# A snowplough on the boulevard, between the snowbanks.
im -size 480x320 gradient:'#b0bec5-#eceff1' \
  -fill '#78909c' -draw "rectangle 0,210 480,320" \
  -fill white -draw "ellipse 60,225 110,40 180,360" -draw "ellipse 420,230 120,45 180,360" \
  -fill '#f57c00' -draw "roundrectangle 170,130 330,215 10,10" -draw "rectangle 300,100 370,215" \
  -fill '#b3e5fc' -draw "rectangle 312,112 358,150" \
  -fill '#ffd54f' -draw "polygon 110,160 170,150 170,225 100,232" \
  -fill '#fafafa' -draw "ellipse 95,232 30,12 0,360" \
  -fill '#212121' -draw "circle 205,222 205,198" -draw "circle 330,222 330,198" \
  -fill '#9e9e9e' -draw "circle 205,222 205,210" -draw "circle 330,222 330,210" \
  -fill '#ffab00' -draw "rectangle 325,88 345,100" \
  "${JPG[@]}" "$P/radio_charrue.jpg"
chatpic "$TMP/radio.jpg" radio.jpg

say_as radio_appel1_qc.mp3 "$VOICE+f3" 180 "Oui, allô Francis ! Écoute, ça fait trois jours que ma rue est pas déneigée pantoute. La charrue a passé deux fois sur le boulevard, mais chez nous, rien ! Moué, avec la poussette, je marche dans la rue. C'est plate en tabarnouche !"
say_as radio_appel2_qc.mp3 "$VOICE+m3" 180 "Salut Francis. Moué, hier soir, j'ai laissé mon char dans la rue, comme d'habitude. J'ai pas vu les pancartes orange, pis à matin, il avait été remorqué à trois rues de chez nous ! Pis en plus, j'ai eu une contravention. Icite, on est pas avertis pantoute !"
say_as radio_appel3_qc.mp3 "$VOICE+f4" 175 "Bonjour Francis. Moué, ça fait quinze ans que je conduis une charrue. Vingt-cinq centimètres en une nuit, c'est pas rien, là ! On travaille douze heures de suite. Fak, je demande juste une affaire : que le monde soit patient."
say_as radio_appel1_std.mp3 "$VOICE+f3" 180 "Oui, bonjour Francis ! Alors moi, ça fait trois jours que ma rue est pas déneigée. Mais alors pas du tout, hein ! Le chasse-neige est passé deux fois sur le boulevard, et chez nous, rien. Avec la poussette, je marche sur la route. Franchement, c'est nul !"
say_as radio_appel2_std.mp3 "$VOICE+m3" 180 "Bonjour Francis. Alors moi, hier soir, je gare ma voiture dans la rue, comme dab. J'avais pas vu les panneaux, et ce matin, elle était partie à la fourrière ! Cent cinquante euros pour la récupérer. J'en ai marre, on est pas du tout prévenus, ici !"
say_as radio_appel3_std.mp3 "$VOICE+f4" 175 "Bonjour Francis. Moi, ça fait quinze ans que je conduis un chasse-neige. Vingt centimètres en une nuit, c'est pas rien, hein ! On bosse douze heures d'affilée. Alors je demande juste une chose : que les gens soient patients."
say radio_exemple_qc.mp3 "Si c'était moi, je ferais déneiger les trottoirs en premier."
say radio_exemple_std.mp3 "Si j'étais à la mairie, je ferais déneiger les trottoirs en premier."
say radio_deneigement.mp3 "le déneigement"
say radio_trottoir.mp3 "un trottoir"
say radio_tribune.mp3 "une tribune téléphonique"
say radio_en_ondes.mp3 "en ondes"
say radio_pantoute.mp3 "pantoute"
say radio_charrue.mp3 "une charrue"
say radio_cest_plate.mp3 "c'est plate"
say radio_remorquer.mp3 "remorquer"
say radio_icitte.mp3 "icite"
say radio_libre_antenne.mp3 "une libre antenne"
say radio_antenne.mp3 "à l'antenne"
say radio_pas_du_tout.mp3 "pas du tout"
say radio_chasse_neige.mp3 "un chasse neige"
say radio_cest_nul.mp3 "c'est nul"
say radio_fourriere.mp3 "la fourrière"
say radio_en_avoir_marre.mp3 "en avoir marre"

avatar roy.jpg '#283593' '#b39ddb' R

# A phone showing a voice message: a play button and its sound wave.
wave=()
for i in $(seq 0 13); do
  x=$((196 + i * 7))
  h=$(((i * 37) % 23 + 6))
  wave+=(-draw "rectangle $x,$((170 - h)) $((x + 3)),$((170 + h))")
done
im -size 480x320 gradient:'#e8eaf6-#c5cae9' -fill '#263238' -draw "roundrectangle 170,16 310,304 18,18" \
  -fill '#fafafa' -draw "rectangle 180,44 300,276" \
  -font "$BOLD" -pointsize 17 -fill '#283593' -gravity north -annotate +0+62 "Mme Roy" \
  -font "$FONT" -pointsize 14 -fill '#616161' -annotate +0+88 "Message vocal" -gravity northwest \
  -fill '#283593' -draw "circle 240,230 240,208" -fill white -draw "polygon 233,218 233,242 252,230" \
  -fill '#7986cb' "${wave[@]}" "${JPG[@]}" "$P/negociation_message.jpg"

# The written offer on the desk, with a pen.
lines=()
for y in 120 145 170 195 220; do
  lines+=(-draw "rectangle 150,$y $((330 - (y % 3) * 20)),$((y + 6))")
done
im -size 480x320 gradient:'#d7ccc8-#a1887f' -fill '#00000022' -draw "polygon 136,40 356,40 366,304 146,304" \
  -fill white -draw "polygon 130,30 350,30 350,296 130,296" \
  -font "$BOLD" -pointsize 22 -fill '#283593' -gravity north -annotate -0+52 "Offre d'emploi" -gravity northwest \
  -fill '#bdbdbd' "${lines[@]}" -fill '#283593' -draw "rectangle 150,250 250,253" \
  -stroke '#1a237e' -strokewidth 9 -draw "line 300,280 400,170" -stroke none \
  -fill '#ffca28' -draw "polygon 296,284 300,274 306,279" "${JPG[@]}" "$P/negociation_offre.jpg"
chatpic "$P/negociation_offre.jpg" negociation.jpg

say_as negociation_message_qc.mp3 "$VOICE+f2" 150 "Bonjour, ici madame Roy, des Logiciels Boréal. J'ai une bonne nouvelle : nous aimerions vous offrir le poste ! Le salaire serait de cinquante-huit mille dollars par année, avec deux semaines de vacances. Rappelez-moi quand vous pourrez. Merci !"
say_as negociation_message_std.mp3 "$VOICE+f2" 150 "Bonjour, ici madame Roy, de Solutions Rhône. J'ai une bonne nouvelle : nous aimerions vous proposer le poste ! Le salaire serait de trente-huit mille euros brut par an, avec cinq semaines de congés payés. Rappelez-moi dès que possible. Merci !"
say negociation_exemple_qc.mp3 "Si vous m'offriez soixante-deux mille dollars, j'accepterais."
say negociation_exemple_std.mp3 "Si vous m'offriez quarante et un mille euros, j'accepterais."
say negociation_offre.mp3 "une offre"
say negociation_teletravail.mp3 "le télétravail"
say negociation_negocier.mp3 "négocier"
say negociation_compromis.mp3 "un compromis"
say negociation_preavis.mp3 "un préavis"
say negociation_entrevue.mp3 "une entrevue"
say negociation_vacances.mp3 "les vacances"
say negociation_avantages_sociaux.mp3 "les avantages sociaux"
say negociation_entretien.mp3 "un entretien"
say negociation_conges_payes.mp3 "les congés payés"
say negociation_avantages.mp3 "les avantages"

avatar nguyen.jpg '#00695c' '#b2dfdb' N

# The family medicine group's clinic, its sign above the door.
im -size 480x320 gradient:'#e1f5fe-#b3e5fc' -fill '#eceff1' -draw "rectangle 50,70 430,300" \
  -fill '#1565c0' -draw "rectangle 50,70 430,136" \
  -font "$BOLD" -pointsize 30 -fill white -gravity north -annotate +0+74 "GMF" \
  -font "$FONT" -pointsize 18 -annotate +0+108 "clinique sans rendez-vous" -gravity northwest \
  -fill '#90caf9' -draw "rectangle 190,170 290,300" -draw "rectangle 80,170 150,240" -draw "rectangle 330,170 400,240" \
  -fill '#9e9e9e' -draw "rectangle 0,300 480,320" "${JPG[@]}" "$P/conseil_gmf.jpg"

# The doctor's door and its brass plate.
im -size 480x320 gradient:'#efebe9-#d7ccc8' -fill '#5d4037' -draw "rectangle 90,30 250,320" \
  -fill '#4e342e' -draw "rectangle 106,46 234,160" -draw "rectangle 106,176 234,304" \
  -fill '#ffd54f' -draw "circle 230,190 230,182" \
  -fill '#c9a227' -draw "roundrectangle 282,110 466,190 6,6" \
  -font "$BOLD" -pointsize 18 -fill '#3e2723' -annotate +298+142 "Dr Nguyen" \
  -font "$FONT" -pointsize 15 -annotate +298+170 "médecin généraliste" "${JPG[@]}" "$P/conseil_cabinet.jpg"

# A stethoscope, for the chat's picture.
im -size 480x320 gradient:'#e0f2f1-#80cbc4' \
  -fill none -stroke '#37474f' -strokewidth 10 \
  -draw "path 'M 140,60 C 120,170 170,220 210,220 C 250,220 300,170 280,60'" \
  -draw "path 'M 210,220 C 210,270 270,290 310,250'" -stroke none \
  -fill '#37474f' -draw "circle 140,56 140,44" -draw "circle 280,56 280,44" \
  -fill '#b0bec5' -draw "circle 325,235 325,200" -fill '#eceff1' -draw "circle 325,235 325,215" \
  "${JPG[@]}" "$TMP/conseil.jpg"
chatpic "$TMP/conseil.jpg" conseil.jpg

say_as conseil_alerte.mp3 "$VOICE+m2" 150 "Par contre, si vous faites de la fièvre, ou si vous avez du mal à respirer, il faut que vous reveniez me voir tout de suite. Et si vous toussez encore dans deux semaines, on fera une radiographie des poumons."
say conseil_exemple.mp3 "Il faut que je me repose et que je boive beaucoup d'eau."
say conseil_toux.mp3 "une toux"
say conseil_tousser.mp3 "tousser"
say conseil_antibiotique.mp3 "un antibiotique"
say conseil_se_reposer.mp3 "se reposer"
say conseil_fievre.mp3 "la fièvre"
say conseil_radiographie.mp3 "une radiographie"
say conseil_sans_rdv.mp3 "une clinique sans rendez-vous"
say conseil_medecin_famille.mp3 "un médecin de famille"
say conseil_generaliste.mp3 "un médecin généraliste"
say conseil_ordonnance.mp3 "une ordonnance"

# ---------------------------------------------------------------- the market video
# Three seconds of a slow zoom over the market stall, with a spoken welcome.
espeak-ng -v "$VOICE" -s 140 -w "$TMP/video.wav" "Bienvenue au marché Jean-Talon !"
ffmpeg -loglevel error -y -loop 1 -framerate 20 -i "$P/marche_etal.jpg" -i "$TMP/video.wav" \
  -vf "scale=960:640,zoompan=z='1+0.004*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=320x214:fps=20,format=yuv420p" \
  -t 3 -c:v libvpx -b:v 150k -c:a libopus -b:a 24k -ac 1 \
  -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 \
  "$CONTENT/video/marche.webm"
ffmpeg -loglevel error -y -i "$CONTENT/video/marche.webm" -frames:v 1 -f image2pipe -vcodec png - |
  im png:- "${JPG[@]}" "$CONTENT/video/marche_preview.jpg"

# ---------------------------------------------------------------- layout
L="$ASSETS/layout"
# Seasonal splash pictures, 540 × 960. Shapes are placed from a fixed seed so
# every run draws the same picture.
RANDOM=2024
flakes=()
for _ in $(seq 1 70); do
  x=$((RANDOM % 540))
  y=$((RANDOM % 960))
  r=$((2 + RANDOM % 6))
  flakes+=(-draw "circle $x,$y $((x + r)),$y")
done
im -size 540x960 gradient:'#0d47a1-#b3e5fc' -fill '#ffffffcc' "${flakes[@]}" \
  -fill white -draw "ellipse 270,1010 520,200 180,360" "${JPG[@]}" "$L/splashscreen_winter.jpg"

leaves=()
leafcolors=('#e65100' '#bf360c' '#ffb300' '#d84315' '#f9a825')
for i in $(seq 1 40); do
  x=$((RANDOM % 540))
  y=$((RANDOM % 960))
  leaves+=(-fill "${leafcolors[$((i % 5))]}" -draw "ellipse $x,$y $((10 + RANDOM % 14)),$((6 + RANDOM % 6)) 0,360")
done
im -size 540x960 gradient:'#4e342e-#ff8a65' "${leaves[@]}" "${JPG[@]}" "$L/splashscreen.jpg"

im -size 540x960 gradient:'#29b6f6-#fff59d' \
  -fill '#fff176' -draw "circle 400,220 400,130" -fill '#ffffff55' -draw "circle 400,220 400,110" \
  -fill '#66bb6a' -draw "ellipse 130,1000 330,180 180,360" -fill '#43a047' -draw "ellipse 450,1010 300,160 180,360" \
  "${JPG[@]}" "$L/splashscreen_summer.jpg"

# The logo: a speech bubble with the application's name.
im -size 300x300 xc:none \
  -fill '#ffffff' -draw "roundrectangle 20,60 280,210 40,40" -draw "polygon 70,200 55,260 120,205" \
  -fill '#1565c0' -font "$BOLD" -pointsize 50 -gravity center -annotate +0-15 "Parlivo" \
  -fill '#e53935' -draw "circle 250,80 250,66" \
  "${PNG[@]}" "$L/logo.png"

# The splash screen's top-right ornament: concentric quarter rings.
im -size 150x150 xc:none -fill none -strokewidth 6 \
  -stroke '#ffffffaa' -draw "circle 150,0 150,40" \
  -stroke '#ffffff77' -draw "circle 150,0 150,80" \
  -stroke '#ffffff44' -draw "circle 150,0 150,120" \
  "${PNG[@]}" "$L/corner.png"

# The chat's background: a soft paper colour with faint dots.
im -size 40x40 xc:'#efe7dd' -fill '#00000010' -draw "circle 10,10 12,10" -draw "circle 30,30 32,30" "$TMP/tile.png"
im -size 360x640 tile:"$TMP/tile.png" "${JPG[@]}" "$L/wallpaper.jpg"

# ---------------------------------------------------------------- chat pictures
CH="$ASSETS/chat"
# The typing indicator: three dots in a rounded square, the dark dot moving on. The list
# shows it in a 20 x 20 box; it is drawn at three times that for sharp phone screens.
typing_frames() {
  frames=()
  for i in 0 1 2; do
    dots=()
    for k in 0 1 2; do
      if ((k == i)); then c='#616161'; else c='#bdbdbd'; fi
      dots+=(-fill "$c" -draw "circle $((14 + k * 16)),30 $((20 + k * 16)),30")
    done
    im -size 60x60 xc:white -fill '#eeeeee' -draw "roundrectangle 0,0 59,59 16,16" "${dots[@]}" "$TMP/typing$i.gif"
    frames+=("$TMP/typing$i.gif")
  done
  im -delay 30 -loop 0 "${frames[@]}" "$CH/typing.gif"
}
typing_frames

frames=()
for i in $(seq 0 7); do
  # Eight dots in a ring; the red one moves on by one place in each frame.
  dots=()
  for k in $(seq 0 7); do
    read -r x y < <(awk -v k="$k" 'BEGIN { a = k * 3.14159265 / 4; printf "%.1f %.1f\n", 24 + 16 * cos(a), 24 + 16 * sin(a) }')
    if ((k == i)); then c='#f44336'; else c='#e0e0e0'; fi
    dots+=(-fill "$c" -draw "circle $x,$y $x,$(awk -v y="$y" 'BEGIN { print y + 4 }')")
  done
  im -size 48x48 xc:white "${dots[@]}" "$TMP/loading$i.gif"
  frames+=("$TMP/loading$i.gif")
done
im -delay 10 -loop 0 "${frames[@]}" "$CH/loading.gif"

im -size 64x64 xc:none -fill '#ffc107' -stroke '#ff8f00' -strokewidth 2 \
  -draw "polygon 32,4 40,23 61,24 45,38 50,59 32,48 14,59 19,38 3,24 24,23" "${PNG[@]}" "$CH/favorite.png"

# ---------------------------------------------------------------- flags
F="$ASSETS/flags"
im -size 30x20 xc:white -fill '#0055a4' -draw "rectangle 0,0 9,19" -fill '#ef4135' -draw "rectangle 20,0 29,19" "$F/fr.gif"
im -size 30x20 xc:'#012169' -stroke white -strokewidth 4 -draw "line 0,0 29,19" -draw "line 0,19 29,0" \
  -stroke '#c8102e' -strokewidth 1.5 -draw "line 0,0 29,19" -draw "line 0,19 29,0" \
  -stroke white -strokewidth 6 -draw "line 15,0 15,19" -draw "line 0,10 29,10" \
  -stroke '#c8102e' -strokewidth 3 -draw "line 15,0 15,19" -draw "line 0,10 29,10" "$F/en.gif"
im -size 20x20 xc:none -fill '#1e88e5' -draw "circle 10,10 10,1" \
  -fill white -draw "rectangle 9,8 11,15" -draw "circle 10,5 10,4" "$F/info.gif"

echo "media written under $ASSETS"
