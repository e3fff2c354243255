#!/bin/sh
# Makes the demo panel's test media once; the results are committed, so tests never need ffmpeg.
#   directo0..3.ts  live window, 2 s each, H.264 baseline + AAC, 320x180
#   mudo0..1.ts     the same picture with no audio track (the sound check's channel)
#   pelicula.mp4    6 s with video and audio, moov first so it starts before it is all read
#   larga.mp4       150 s with video and audio at a lower rate (positions saved and resumed)
#   muda.mp4        20 s with video and no audio track (the sound check in direct playback)
set -eu
cd "$(dirname "$0")"

VIDEO="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -r 25 -g 50 -keyint_min 50 -sc_threshold 0 -b:v 110k -maxrate 140k -bufsize 280k"
AUDIO="-c:a aac -b:a 48k -ar 48000 -ac 2"
FUENTE="-f lavfi -i testsrc2=size=320x180:rate=25"
TONO="-f lavfi -i sine=frequency=440:sample_rate=48000"

rm -f directo*.ts mudo*.ts pelicula.mp4 larga.mp4 muda.mp4

ffmpeg -hide_banner -loglevel error $FUENTE $TONO -t 8 $VIDEO $AUDIO \
  -f segment -segment_time 2 -segment_format mpegts directo%d.ts

ffmpeg -hide_banner -loglevel error $FUENTE -t 4 $VIDEO -an \
  -f segment -segment_time 2 -segment_format mpegts mudo%d.ts

ffmpeg -hide_banner -loglevel error $FUENTE $TONO -t 6 $VIDEO $AUDIO -movflags +faststart pelicula.mp4

LENTO="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -r 10 -g 50 -b:v 30k -maxrate 40k -bufsize 80k"
ffmpeg -hide_banner -loglevel error -f lavfi -i testsrc2=size=320x180:rate=10 $TONO -t 150 $LENTO \
  -c:a aac -b:a 24k -ar 48000 -ac 1 -movflags +faststart larga.mp4

ffmpeg -hide_banner -loglevel error $FUENTE -t 20 $VIDEO -an -movflags +faststart muda.mp4

ls -l directo*.ts mudo*.ts pelicula.mp4 larga.mp4 muda.mp4
