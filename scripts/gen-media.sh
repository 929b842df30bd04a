#!/usr/bin/env bash
# Generates the demo media in public/resource/ from nothing but drawing
# commands, a speech synthesiser and ffmpeg's built-in test sources.
# Run from the repository root:  bash scripts/gen-media.sh
# Needs: imagemagick, ffmpeg (with libx264, libwebp), espeak-ng.
set -euo pipefail

OUT="public/resource"
if [[ ! -f package.json ]]; then
  echo "gen-media: run this from the repository root" >&2
  exit 1
fi

# Pick a real ImageMagick binary (a plain "convert" on PATH might be a wrapper).
if [[ -x /usr/bin/convert ]]; then
  IM=(/usr/bin/convert)
elif command -v magick >/dev/null 2>&1; then
  IM=(magick)
elif command -v convert >/dev/null 2>&1; then
  IM=(convert)
else
  echo "gen-media: ImageMagick not found (apt-get install imagemagick)" >&2
  exit 1
fi
for tool in ffmpeg espeak-ng; do
  command -v "$tool" >/dev/null 2>&1 || {
    echo "gen-media: $tool not found (apt-get install $tool)" >&2
    exit 1
  }
done

mkdir -p "$OUT"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# Settings that keep repeated runs byte-identical where the tools allow it.
# Strip metadata (timestamps, profiles) from every image.
IMG_OPTS=(-strip -define png:exclude-chunks=date,time,tIME)
FF=(ffmpeg -hide_banner -loglevel error -y -threads 1)
FF_OUT=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact
        -movflags +faststart)
VIDEO_OPTS=(-c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p
            -x264-params threads=1 -g 40)
AUDIO_OPTS=(-c:a aac -b:a 48k -ac 1 -ar 44100)

im() { "${IM[@]}" "$@"; }

# A disc filled with a radial gradient: shaded_disc W H CX CY R INNER OUTER FILE
# (highlight offset up-left so the disc looks lit from above).
shaded_disc() {
  local w=$1 h=$2 cx=$3 cy=$4 r=$5 inner=$6 outer=$7 file=$8
  local d=$((r * 2 + 2))
  im -size "${d}x${d}" radial-gradient:"$inner"-"$outer" \
    -roll "-$((r / 4))-$((r / 4))" \
    \( -size "${d}x${d}" xc:black -fill white \
       -draw "circle $((r + 1)),$((r + 1)) $((r + 1)),1" \) \
    -alpha off -compose CopyOpacity -composite -compose over \
    -background none -gravity northwest -extent "${w}x${h}-$((cx - r - 1))-$((cy - r - 1))" \
    "$file"
}

echo "gen-media: images"

# --- avatar.jpg: a stylised person (head + shoulders) on a teal gradient ---
im -size 256x256 gradient:'#2bb6a8'-'#1a4f8a' "$TMP/bg.png"
shaded_disc 256 256 128 104 52 '#ffe1c4' '#e9a97c' "$TMP/head.png"
im "$TMP/bg.png" \
  -fill '#f4f1e8' -draw "ellipse 128,262 92,86 0,360" \
  -fill '#3c3f58' -draw "ellipse 128,268 92,70 180,360" \
  "$TMP/head.png" -compose over -composite \
  -fill '#3b2a20' -draw "ellipse 128,66 54,26 180,360" \
  -fill '#3b2a20' -draw "ellipse 108,106 6,8 0,360" -draw "ellipse 148,106 6,8 0,360" \
  -fill none -stroke '#b0524a' -strokewidth 5 -draw "arc 108,112 148,138 20,160" \
  -stroke none -fill '#f2908080' -draw "circle 94,126 94,136" -draw "circle 162,126 162,136" \
  "${IMG_OPTS[@]}" -quality 82 -sampling-factor 4:2:0 "$OUT/avatar.jpg"

# --- pig.webp: a pink round pig face ---
im -size 256x256 radial-gradient:'#fff3f7'-'#f7b5cf' "$TMP/bg.png"
shaded_disc 256 256 128 140 92 '#ffd0df' '#f08aae' "$TMP/face.png"
shaded_disc 256 256 128 160 36 '#ffb3c9' '#e56d98' "$TMP/snout.png"
im "$TMP/bg.png" \
  -fill '#ee8aae' -draw "polygon 52,92 62,20 118,60" -draw "polygon 204,92 194,20 138,60" \
  -fill '#ffc0d3' -draw "polygon 64,80 70,38 104,62" -draw "polygon 192,80 186,38 152,62" \
  "$TMP/face.png" -compose over -composite \
  -fill '#ffffff' -draw "circle 94,118 94,134" -draw "circle 162,118 162,134" \
  -fill '#2a1a22' -draw "circle 97,121 97,130" -draw "circle 159,121 159,130" \
  -fill '#ffffff' -draw "circle 100,117 100,119" -draw "circle 162,117 162,119" \
  "$TMP/snout.png" -compose over -composite \
  -fill '#a8365f' -draw "ellipse 115,160 7,11 0,360" -draw "ellipse 141,160 7,11 0,360" \
  -fill '#f7799f90' -draw "ellipse 70,160 14,9 0,360" -draw "ellipse 186,160 14,9 0,360" \
  -fill none -stroke '#a8365f' -strokewidth 4 -draw "arc 108,192 148,214 20,160" \
  "${IMG_OPTS[@]}" -quality 80 -define webp:method=6 "$OUT/pig.webp"

# --- xiaoxiong.jpg: a brown bear cub face ---
im -size 256x256 gradient:'#fdf0c8'-'#f2b35c' "$TMP/bg.png"
shaded_disc 256 256 58 62 36 '#a8703f' '#6b3f1e' "$TMP/earl.png"
shaded_disc 256 256 198 62 36 '#a8703f' '#6b3f1e' "$TMP/earr.png"
shaded_disc 256 256 128 138 98 '#b98149' '#6f4220' "$TMP/face.png"
shaded_disc 256 256 128 170 44 '#f6e2c2' '#d8b084' "$TMP/muzzle.png"
im "$TMP/bg.png" \
  "$TMP/earl.png" -compose over -composite "$TMP/earr.png" -compose over -composite \
  -fill '#e8b98a' -draw "circle 58,62 58,80" -draw "circle 198,62 198,80" \
  "$TMP/face.png" -compose over -composite \
  "$TMP/muzzle.png" -compose over -composite \
  -fill '#1d120b' -draw "circle 92,122 92,134" -draw "circle 164,122 164,134" \
  -fill '#ffffff' -draw "circle 96,118 96,121" -draw "circle 168,118 168,121" \
  -fill '#1d120b' -draw "ellipse 128,152 16,11 0,360" \
  -fill none -stroke '#1d120b' -strokewidth 4 \
  -draw "line 128,162 128,178" -draw "arc 106,166 128,190 20,160" -draw "arc 128,166 150,190 20,160" \
  "${IMG_OPTS[@]}" -quality 82 -sampling-factor 4:2:0 "$OUT/xiaoxiong.jpg"

# --- pastek.png: 200x160 watermelon slice (also used as a small chat picture) ---
im -size 200x160 gradient:'#fff8e6'-'#ffe3b0' \
  -fill '#2f8f3a' -draw "ellipse 100,52 92,92 0,180" \
  -fill '#bde58c' -draw "ellipse 100,52 82,82 0,180" \
  -fill '#ef4456' -draw "ellipse 100,52 76,76 0,180" \
  -fill '#1f1a1a' \
  -draw "ellipse 70,72 3,6 0,360" -draw "ellipse 100,80 3,6 0,360" -draw "ellipse 130,72 3,6 0,360" \
  -draw "ellipse 84,100 3,6 0,360" -draw "ellipse 116,100 3,6 0,360" -draw "ellipse 100,116 3,6 0,360" \
  -draw "ellipse 52,62 3,5 0,360" -draw "ellipse 148,62 3,5 0,360" \
  -dither None -colors 24 "${IMG_OPTS[@]}" -define png:compression-level=9 "PNG8:$OUT/pastek.png"

# --- 33.jpg: 800x600 landscape with sky, sun and rolling hills ---
im -size 800x600 gradient:'#4a90d9'-'#ffe0b5' \
  \( -size 200x200 radial-gradient:'#fff6b0'-'#ffd04000' \) -geometry +520+40 -compose over -composite \
  -fill '#ffe066' -draw "circle 620,140 620,88" \
  -fill '#ffffffd0' -draw "ellipse 180,120 70,22 0,360" -draw "ellipse 230,104 50,26 0,360" \
  -draw "ellipse 400,190 60,16 0,360" -draw "ellipse 440,178 40,20 0,360" \
  -fill '#6f9a6a' -draw "ellipse 640,560 420,210 0,360" \
  -fill '#5a8f4a' -draw "ellipse 150,600 420,230 0,360" \
  -fill '#4c7c3a' -draw "ellipse 560,680 480,220 0,360" \
  -fill '#3a6a2c' -draw "ellipse 60,720 360,200 0,360" \
  -fill '#2e5422' -draw "polygon 700,430 686,470 714,470" -draw "polygon 700,445 682,490 718,490" \
  -fill '#5a3b22' -draw "rectangle 697,490 703,505" \
  "${IMG_OPTS[@]}" -quality 80 -sampling-factor 4:2:0 "$OUT/33.jpg"

# --- post1.jpg: 1200x500 sunset over the sea with mountains ---
im -size 1200x300 gradient:'#2a1f5c'-'#ff9a5a' \
  \( -size 260x260 radial-gradient:'#fff1b8'-'#ffb06000' \) -geometry +630+50 -compose over -composite \
  -fill '#ffd77a' -draw "circle 760,180 760,132" \
  -fill '#3a2c5a' -draw "polygon 0,300 120,170 230,240 360,130 520,300" \
  -fill '#4b3868' -draw "polygon 380,300 560,190 680,250 820,160 1000,300" \
  -fill '#2f2450' -draw "polygon 900,300 1040,200 1120,240 1200,190 1200,300" \
  \( -size 1200x200 gradient:'#e8784a'-'#1b2a55' \) -append \
  -fill '#ffd98a' -draw "rectangle 720,304 800,308" -draw "rectangle 730,318 790,321" \
  -draw "rectangle 740,334 780,336" -draw "rectangle 748,352 772,354" \
  "${IMG_OPTS[@]}" -quality 78 -sampling-factor 4:2:0 "$OUT/post1.jpg"

# --- post2.png: 600x600 geometric poster (concentric rings and a diagonal band) ---
im -size 600x600 xc:'#f3ead8' \
  -fill '#e4572e' -draw "circle 300,300 300,40" \
  -fill '#f3ead8' -draw "circle 300,300 300,80" \
  -fill '#29335c' -draw "circle 300,300 300,120" \
  -fill '#f3a712' -draw "circle 300,300 300,180" \
  -fill '#669bbc' -draw "circle 300,300 300,240" \
  -fill '#29335c' -draw "polygon 0,520 80,600 0,600" -draw "polygon 520,0 600,0 600,80" \
  -fill '#e4572e' -draw "rectangle 40,40 100,100" -draw "rectangle 500,500 560,560" \
  -dither None -colors 8 "${IMG_OPTS[@]}" -define png:compression-level=9 "PNG8:$OUT/post2.png"

# --- post3.png: 500x800 night scene with moon, stars and a pine tree ---
im -size 500x800 gradient:'#0b1433'-'#3b4f8c' \
  \( -size 220x220 radial-gradient:'#fdf8d8a0'-'#3b4f8c00' \) -geometry +250+40 -compose over -composite \
  -fill '#f5f0c8' -draw "circle 360,150 360,105" \
  -fill '#dcd6ac' -draw "circle 345,135 345,146" -draw "circle 378,168 378,174" -draw "circle 374,130 374,135" \
  -fill '#fdfbe8' \
  -draw "circle 60,80 60,83" -draw "circle 140,200 140,202" -draw "circle 230,60 230,63" \
  -draw "circle 90,330 90,332" -draw "circle 430,300 430,303" -draw "circle 300,260 300,262" \
  -draw "circle 200,380 200,382" -draw "circle 460,60 460,62" -draw "circle 30,230 30,232" \
  -fill '#1c2a3c' -draw "ellipse 250,860 420,260 0,360" \
  -fill '#12301f' \
  -draw "polygon 170,420 90,560 250,560" -draw "polygon 170,500 70,660 270,660" \
  -draw "polygon 170,580 50,760 290,760" \
  -fill '#3b2716' -draw "rectangle 160,760 180,800" \
  -dither None -colors 64 "${IMG_OPTS[@]}" -define png:compression-level=9 "PNG8:$OUT/post3.png"

echo "gen-media: audio"

# --- hello.m4a: spoken voice message, AAC in M4A ---
espeak-ng -v en-us -s 130 -p 55 -w "$TMP/hello.wav" \
  "Hello, this is a voice message from Valmo."
# pad with a little silence so the clip is comfortably over three seconds
"${FF[@]}" -i "$TMP/hello.wav" -af "adelay=250,apad=pad_dur=0.5" \
  -c:a aac -b:a 48k -ac 1 -ar 22050 "${FF_OUT[@]}" -f ipod "$OUT/hello.m4a"

echo "gen-media: video"

espeak-ng -v en-gb -s 150 -w "$TMP/portrait.wav" "Portrait video. Nine by sixteen."
espeak-ng -v en-us -s 150 -p 30 -w "$TMP/square.wav" "Three great things, in a square."

# --- Brelox.mp4: 640x360 (16:9) test pattern with a beeping tone ---
"${FF[@]}" \
  -f lavfi -i "testsrc2=size=640x360:rate=20:duration=5" \
  -f lavfi -i "sine=frequency=440:beep_factor=2:sample_rate=44100:duration=5" \
  "${VIDEO_OPTS[@]}" -crf 30 -maxrate 360k -bufsize 720k \
  "${AUDIO_OPTS[@]}" -shortest "${FF_OUT[@]}" "$OUT/Brelox.mp4"

# --- naodehuan.mp4: 360x640 (9:16) zooming fractal with a chord and speech ---
"${FF[@]}" \
  -f lavfi -i "mandelbrot=size=360x640:rate=20:start_scale=2.5:end_scale=0.02:end_pts=200" \
  -f lavfi -i "aevalsrc=0.12*sin(2*PI*261.63*t)+0.10*sin(2*PI*329.63*t)+0.08*sin(2*PI*392*t):s=44100:d=5" \
  -i "$TMP/portrait.wav" \
  -filter_complex "[2:a]volume=0.6[s];[1:a][s]amix=inputs=2:duration=first:normalize=0[a]" \
  -map 0:v -map "[a]" -t 5 \
  "${VIDEO_OPTS[@]}" -crf 32 -maxrate 300k -bufsize 600k \
  "${AUDIO_OPTS[@]}" "${FF_OUT[@]}" "$OUT/naodehuan.mp4"

# --- three-great.mp4: 480x480 colour bars with a sliding test pattern inset ---
"${FF[@]}" \
  -f lavfi -i "smptehdbars=size=480x480:rate=20:duration=5" \
  -f lavfi -i "testsrc=size=160x160:rate=20:duration=5" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=5" \
  -i "$TMP/square.wav" \
  -filter_complex "[0:v][1:v]overlay=x='(W-w)*(0.5+0.5*sin(2*PI*t/5))':y='(H-h)*(0.5+0.5*cos(2*PI*t/5))'[v];[2:a]volume=0.08[t];[t][3:a]amix=inputs=2:duration=first:normalize=0[a]" \
  -map "[v]" -map "[a]" -t 5 \
  "${VIDEO_OPTS[@]}" -crf 30 -maxrate 360k -bufsize 720k \
  "${AUDIO_OPTS[@]}" "${FF_OUT[@]}" "$OUT/three-great.mp4"

echo "gen-media: done"
ls -l "$OUT"
