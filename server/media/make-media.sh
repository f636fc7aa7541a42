#!/usr/bin/env bash
# Makes the short lesson clips and course pictures that the local backend serves
# under /media/. Run once from anywhere: bash server/media/make-media.sh
# Needs ffmpeg with libx264, the native AAC encoder and drawtext (Debian's ffmpeg).
# Clips: 4 s (and one of 90 s), 480x270, H.264 + AAC, index at the front (+faststart), under 300 KB.
# Pictures: 640x360 JPEG, under 60 KB.
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p clips thumbs
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
Q=(-hide_banner -loglevel error -y)

if [ "${PREVIEW_ONLY:-}" != 1 ]; then
# name, two colours, tone (Hz)
clips=(
  "clip-1 0x3355FF 0x1626A8 440"
  "clip-2 0x16A34A 0x0B1033 523"
  "clip-3 0x7C3AED 0x3355FF 587"
  "clip-4 0xD4FF3A 0x16A34A 659"
  "clip-5 0xBE123C 0x7C3AED 698"
  "clip-6 0x0B1033 0x3355FF 784"
)
n=0
for row in "${clips[@]}"; do
  read -r name c0 c1 tone <<<"$row"
  n=$((n + 1))
  ffmpeg "${Q[@]}" \
    -f lavfi -i "gradients=s=480x270:r=24:d=4:c0=${c0}:c1=${c1}:speed=0.05:seed=${n}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=4" \
    -filter_complex "[0:v]drawtext=fontfile=${FONT}:text='TARVO ${n}':fontsize=54:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-20,drawtext=fontfile=${FONT}:text='%{eif\:t\:d}':fontsize=36:fontcolor=white@0.8:x=(w-tw)/2:y=h/2+40,format=yuv420p[v];[1:a]volume=0.15[a]" \
    -map "[v]" -map "[a]" \
    -c:v libx264 -profile:v main -preset veryslow -crf 30 -g 48 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart -shortest \
    "clips/${name}.mp4"
done

# The long clip: about 90 s, so resuming, the speed and the 10-second jumps can be tried.
# Small on purpose (under 300 KB like the others): 12 frames a second, a slow gradient, a low bit rate.
ffmpeg "${Q[@]}" \
  -f lavfi -i "gradients=s=480x270:r=12:d=90:c0=0x3355FF:c1=0x0B1033:speed=0.005:seed=7" \
  -f lavfi -i "sine=frequency=392:sample_rate=16000:duration=90" \
  -filter_complex "[0:v]drawtext=fontfile=${FONT}:text='TARVO LONG':fontsize=48:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-24,drawtext=fontfile=${FONT}:text='%{eif\:t\:d}':fontsize=40:fontcolor=white@0.85:x=(w-tw)/2:y=h/2+36,format=yuv420p[v];[1:a]volume=0.1[a]" \
  -map "[v]" -map "[a]" \
  -c:v libx264 -profile:v main -preset veryslow -crf 36 -maxrate 60k -bufsize 120k -g 120 \
  -c:a aac -b:a 12k -ac 1 \
  -movflags +faststart -shortest \
  "clips/clip-long.mp4"
fi

# The free previews' own clips, played by no locked lesson: a preview's link opens nothing else.
# PREVIEW_ONLY=1 makes only these.
make_preview() { # name, seconds, frame rate, label, extra encoder options...
  local name=$1 secs=$2 rate=$3 label=$4
  shift 4
  ffmpeg "${Q[@]}" \
    -f lavfi -i "gradients=s=480x270:r=${rate}:d=${secs}:c0=0xF59E0B:c1=0x0B1033:speed=0.01:seed=11" \
    -f lavfi -i "sine=frequency=330:sample_rate=16000:duration=${secs}" \
    -filter_complex "[0:v]drawtext=fontfile=${FONT}:text='${label}':fontsize=48:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-24,drawtext=fontfile=${FONT}:text='%{eif\:t\:d}':fontsize=40:fontcolor=white@0.85:x=(w-tw)/2:y=h/2+36,format=yuv420p[v];[1:a]volume=0.1[a]" \
    -map "[v]" -map "[a]" \
    -c:v libx264 -profile:v main -preset veryslow "$@" \
    -c:a aac -b:a 12k -ac 1 \
    -movflags +faststart -shortest \
    "clips/${name}.mp4"
}
make_preview preview 4 24 'PREVIEW' -crf 30 -g 48
make_preview preview-long 90 12 'PREVIEW LONG' -crf 36 -maxrate 60k -bufsize 120k -g 120

[ "${PREVIEW_ONLY:-}" = 1 ] && exec ls -l clips

# slug, two colours, label
thumbs=(
  "scratch-basics 0xF59E0B 0xBE123C SCRATCH"
  "python-kids 0x3355FF 0x16A34A PYTHON"
  "arduino-starter 0x0E7490 0x16A34A ARDUINO"
  "robotics-junior 0x7C3AED 0x3355FF ROBOTS"
  "ai-explorers 0x1626A8 0x7C3AED AI"
  "esp32-embedded 0x0B1033 0x16A34A ESP32"
  "electronics-circuits 0x16A34A 0xD4FF3A CIRCUITS"
  "web-kids 0x3355FF 0xF59E0B WEB"
  "app-inventor 0xBE123C 0xF59E0B APPS"
  "micropython-pico 0x0B1033 0x0E7490 PICO"
  "line-follower 0x7C3AED 0x16A34A LINE BOT"
  "game-makers 0xF59E0B 0x3355FF GAMES"
)
for row in "${thumbs[@]}"; do
  read -r slug c0 c1 label <<<"$row"
  ffmpeg "${Q[@]}" \
    -f lavfi -i "gradients=s=640x360:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=639:y1=359:d=1:speed=0.00001" \
    -vf "drawtext=fontfile=${FONT}:text='${label}':fontsize=72:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" \
    -frames:v 1 -q:v 6 "thumbs/${slug}.jpg"
done

ls -l clips thumbs
