#!/usr/bin/env bash
# Checks the demo media in public/resource/ (see scripts/gen-media.sh):
# prints codec, dimensions and duration of every file and exits non-zero if
# any file would not play or display as the app expects.
# Run from the repository root:  bash scripts/check-media.sh
set -euo pipefail

DIR="${1:-public/resource}"
command -v ffprobe >/dev/null 2>&1 || { echo "check-media: ffprobe not found (apt-get install ffmpeg)" >&2; exit 1; }

FAILS=0
fail() { echo "  FAIL: $*"; FAILS=$((FAILS + 1)); }

# value of one ffprobe entry: probe FILE SECTION=KEY [STREAM_SELECTOR]
probe() {
  local file=$1 entry=$2 sel=${3:-}
  local args=(-v error -of default=noprint_wrappers=1:nokey=1 -show_entries "$entry")
  [[ -n $sel ]] && args+=(-select_streams "$sel")
  { ffprobe "${args[@]}" "$file" 2>/dev/null || true; } | head -n1
}

# Top-level MP4 box types, in file order.
top_boxes() {
  local f=$1 off=0 total size type
  total=$(stat -c %s "$f")
  while ((off + 8 <= total)); do
    size=$(od -An -tu1 -j "$off" -N4 "$f" | awk '{print $1*16777216 + $2*65536 + $3*256 + $4}')
    type=$(od -An -c -j "$((off + 4))" -N4 "$f" | tr -d ' ')
    if ((size == 1)); then
      size=$(od -An -tu1 -j "$((off + 8))" -N8 "$f" |
        awk '{s=0; for (i=1;i<=NF;i++) s=s*256+$i; printf "%.0f", s}')
    elif ((size == 0)); then
      size=$((total - off))
    fi
    echo "$type"
    ((size >= 8)) || { echo "BROKEN"; return; }
    off=$((off + size))
  done
}

check_faststart() {
  local f=$1 boxes
  boxes=$(top_boxes "$f" | tr '\n' ' ')
  local moov mdat
  moov=$(echo "$boxes" | tr ' ' '\n' | grep -n '^moov$' | head -n1 | cut -d: -f1 || true)
  mdat=$(echo "$boxes" | tr ' ' '\n' | grep -n '^mdat$' | head -n1 | cut -d: -f1 || true)
  echo "  boxes: $boxes"
  if [[ -z $moov || -z $mdat ]]; then
    fail "${f##*/}: missing moov or mdat box"
  elif ((moov > mdat)); then
    fail "${f##*/}: moov comes after mdat (not faststart)"
  fi
}

# compare floats: fcmp A OP B  (OP one of < <= > >=)
fcmp() { awk -v a="$1" -v b="$3" "BEGIN { exit !(a $2 b) }"; }

check_image() {
  local name=$1 codec=$2 f="$DIR/$1"
  echo "$name"
  [[ -f $f ]] || { fail "$name: missing"; return 1; }
  local c w h
  c=$(probe "$f" stream=codec_name v:0)
  w=$(probe "$f" stream=width v:0)
  h=$(probe "$f" stream=height v:0)
  echo "  $c ${w}x${h} $(stat -c %s "$f") bytes"
  [[ $c == "$codec" ]] || fail "$name: codec $c, expected $codec"
  [[ $w =~ ^[0-9]+$ && $h =~ ^[0-9]+$ ]] || { fail "$name: no dimensions"; return 1; }
  IMG_W=$w IMG_H=$h
}

check_audio_stream() {
  local name=$1 f=$2 c ch br
  c=$(probe "$f" stream=codec_name a:0)
  ch=$(probe "$f" stream=channels a:0)
  br=$(probe "$f" stream=bit_rate a:0)
  echo "  audio: ${c:-none} ${ch:-?}ch ${br:-?}b/s"
  [[ $c == aac ]] || fail "$name: audio codec ${c:-none}, expected aac"
  if [[ -n $c ]]; then
    local vol
    vol=$(ffmpeg -hide_banner -nostats -i "$f" -map 0:a:0 -af volumedetect -f null - 2>&1 |
      sed -n 's/.*max_volume: \(-\{0,1\}[0-9.]*\) dB.*/\1/p')
    echo "  peak: ${vol:-?} dB"
    [[ -n $vol ]] && fcmp "$vol" ">" -30 || fail "$name: audio is silent (peak ${vol:-?} dB)"
  fi
  AUD_CH=$ch AUD_BR=$br
}

check_duration() {
  local name=$1 f=$2 lo=$3 hi=$4 d
  d=$(probe "$f" format=duration)
  echo "  duration: ${d}s"
  if ! [[ $d =~ ^[0-9.]+$ ]] || ! fcmp "$d" ">=" "$lo" || ! fcmp "$d" "<=" "$hi"; then
    fail "$name: duration ${d}s outside ${lo}-${hi}s"
  fi
}

# ---- images ----
for a in avatar.jpg:mjpeg pig.webp:webp xiaoxiong.jpg:mjpeg; do
  if check_image "${a%%:*}" "${a#*:}"; then
    [[ $IMG_W == "$IMG_H" ]] || fail "${a%%:*}: avatar not square (${IMG_W}x${IMG_H})"
  fi
done

if check_image pastek.png png; then
  ((IMG_W < 250 && IMG_H < 350)) || fail "pastek.png: ${IMG_W}x${IMG_H} must be under 250x350"
fi
if check_image 33.jpg mjpeg; then
  ((IMG_W > 250 || IMG_H > 350)) || fail "33.jpg: ${IMG_W}x${IMG_H} must exceed 250x350"
fi
check_image post1.jpg mjpeg || true
check_image post2.png png || true
check_image post3.png png || true

# ---- voice clip ----
f="$DIR/hello.m4a"
echo "hello.m4a"
if [[ -f $f ]]; then
  fmt=$(probe "$f" format=format_name)
  echo "  container: $fmt, $(stat -c %s "$f") bytes"
  [[ $fmt == *mp4* || $fmt == *m4a* ]] || fail "hello.m4a: container $fmt is not MP4/M4A"
  [[ -z $(probe "$f" stream=codec_type v:0) ]] || fail "hello.m4a: has a video stream"
  check_audio_stream hello.m4a "$f"
  [[ $AUD_CH == 1 ]] || fail "hello.m4a: ${AUD_CH} channels, expected mono"
  [[ $AUD_BR =~ ^[0-9]+$ ]] && ((AUD_BR <= 66000)) || fail "hello.m4a: bit rate $AUD_BR over 64k"
  check_duration hello.m4a "$f" 3 5.5
  check_faststart "$f"
else
  fail "hello.m4a: missing"
fi

# ---- videos ----
for v in Brelox.mp4:landscape naodehuan.mp4:portrait three-great.mp4:square; do
  name=${v%%:*} shape=${v#*:} f="$DIR/${v%%:*}"
  echo "$name"
  [[ -f $f ]] || { fail "$name: missing"; continue; }
  size=$(stat -c %s "$f")
  c=$(probe "$f" stream=codec_name v:0)
  w=$(probe "$f" stream=width v:0)
  h=$(probe "$f" stream=height v:0)
  pf=$(probe "$f" stream=pix_fmt v:0)
  prof=$(probe "$f" stream=profile v:0)
  echo "  video: ${c:-none} ${w}x${h} $pf $prof, $size bytes"
  [[ $c == h264 ]] || fail "$name: video codec ${c:-none}, expected h264"
  [[ $pf == yuv420p ]] || fail "$name: pixel format $pf, expected yuv420p"
  [[ $prof == Main || $prof == *Baseline* ]] || fail "$name: profile $prof, expected baseline or main"
  case $shape in
    landscape) ((w * 9 == h * 16)) || fail "$name: ${w}x${h} is not 16:9" ;;
    portrait) ((w * 16 == h * 9)) || fail "$name: ${w}x${h} is not 9:16" ;;
    square) ((w == h)) || fail "$name: ${w}x${h} is not square" ;;
  esac
  ((size < 300 * 1024)) || fail "$name: $size bytes, over 300 KB"
  check_audio_stream "$name" "$f"
  check_duration "$name" "$f" 4 6.5
  check_faststart "$f"
done

total=$(du -cb "$DIR" | tail -n1 | cut -f1)
echo "total: $total bytes"
((total < 2 * 1024 * 1024)) || fail "public/resource is $total bytes, over 2 MB"

if ((FAILS > 0)); then
  echo "check-media: $FAILS problem(s)"
  exit 1
fi
echo "check-media: all good"
