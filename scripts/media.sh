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
  -fill '#ffcc80' -gravity south -pointsize 18 -annotate +0+24 "Bonjour-hi !" \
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
say bonjour_hi.mp3 "Bonjour-hi ! Bienvenue au Café du Plateau."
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
say piastre.mp3 "une piastre"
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
say ecoeurant.mp3 "C'est écoeurant !"
say en_titi.mp3 "en titi"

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
