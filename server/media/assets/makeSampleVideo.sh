#!/bin/sh
# Makes sample.mp4, the clip served for every video entry: 6 s, 480x270, H.264 constrained baseline with
# AAC sound, moov atom first so playback starts before the download ends. Needs ffmpeg only to remake it.
set -e
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=480x270:rate=24:duration=6" \
  -f lavfi -i "sine=frequency=440:duration=6:sample_rate=44100" \
  -vf "drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='Quorvel sample %{eif\:t\:d}s':fontcolor=white:fontsize=28:box=1:boxcolor=black@0.6:boxborderw=8:x=(w-text_w)/2:y=h-60" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 250k -maxrate 300k -bufsize 600k \
  -c:a aac -b:a 32k -ac 1 -af "volume=0.1" -movflags +faststart sample.mp4
