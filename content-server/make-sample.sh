#!/usr/bin/env bash
# How the sample content was made (needs ffmpeg with libx264 and a DejaVu font).
set -euo pipefail
cd "$(dirname "$0")/content/videos"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=360x640:rate=30:duration=6" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=6" \
  -vf "drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='%{pts\:hms}':fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-120" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -b:v 600k -c:a aac -b:a 96k \
  -movflags +faststart -shortest 1.mp4
