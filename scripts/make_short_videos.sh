#!/usr/bin/env bash
# Makes the stand-in's short videos and their covers from synthetic patterns (no outside media):
# portrait 360x640, H.264 baseline with AAC audio, a few seconds each, in server/media/shorts/.
# Needs Debian's ffmpeg (apt-get install ffmpeg). Run from the repository root:
#   bash scripts/make_short_videos.sh
set -euo pipefail

OUT="server/media/shorts"
mkdir -p "$OUT"
W=360
H=640
FPS=24

# A soft white disc with an alpha edge, 1:1, for the moving shapes.
disc() { # size colour
  echo "color=c=$2:s=$1x$1:r=$FPS,format=yuva420p,geq=lum='lum(X,Y)':cb='cb(X,Y)':cr='cr(X,Y)':a='if(lt(hypot(X-$1/2,Y-$1/2),$1/2-2),215,0)'"
}

# make ID SECONDS BACKGROUND DISC_COLOUR DISC_X DISC_Y BOX_COLOUR TONE_HZ
make() {
  local id=$1 secs=$2 bg=$3 dcol=$4 dx=$5 dy=$6 bcol=$7 hz=$8
  local graph
  graph="$bg,format=yuv420p,trim=duration=$secs,setpts=PTS-STARTPTS[bg];"
  graph+="$(disc 130 "$dcol"),trim=duration=$secs[d];"
  graph+="[bg][d]overlay=x='$dx':y='$dy':shortest=1,"
  graph+="drawbox=x='mod(t*90,$W+80)-80':y='$H*0.72':w=80:h=80:color=$bcol@0.75:t=fill,"
  graph+="drawbox=x='$W-60-mod(t*60,$W-40)':y='$H*0.18':w=44:h=44:color=white@0.55:t=fill[v]"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "aevalsrc='0.18*sin(2*PI*$hz*t)*(0.6+0.4*sin(2*PI*2*t))+0.08*sin(2*PI*$hz*1.5*t)':s=44100:d=$secs" \
    -filter_complex "$graph" -map "[v]" -map 0:a \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset slow \
    -b:v 250k -maxrate 320k -bufsize 640k -g $((FPS * 2)) -r $FPS \
    -c:a aac -b:a 40k -ac 1 -ar 44100 -t "$secs" -movflags +faststart "$OUT/$id.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$OUT/$id.mp4" -frames:v 1 -q:v 6 "$OUT/$id.jpg"
  echo "$id: $(stat -c %s "$OUT/$id.mp4") bytes"
}

grad() { # colours... (two to four hex values)
  local args="" i=0
  for c in "$@"; do args+=":c$i=$c"; i=$((i + 1)); done
  echo "gradients=s=${W}x${H}:r=$FPS:n=$#$args:speed=0.015:duration=30"
}

make aria-neon 7 "$(grad 0xff2d9b 0x7c3aed 0x22d3ee)" white \
  "(W-w)/2+110*sin(t*1.6)" "(H-h)/2+180*cos(t*1.1)" 0xfde047 440
make luna-waves 10 "$(grad 0x1e3a8a 0x6d28d9 0xf472b6 0x0ea5e9)" 0xfbcfe8 \
  "mod(t*70,W+130)-130" "(H-h)/2+120*sin(t*2)" 0x34d399 330
make maya-focus 6 "$(grad 0x065f46 0x0891b2 0xa7f3d0)" 0xfef9c3 \
  "(W-w)/2+90*cos(t*2.2)" "H-h-mod(t*110,H)" 0xf97316 392
make theo-city 6 "testsrc2=s=${W}x${H}:r=$FPS,hue=s=0.6" 0xffffff \
  "(W-w)/2+120*sin(t*3)" "(H-h)/2" 0xec4899 262
make zara-duet 7 "$(grad 0xf59e0b 0xdc2626 0x7c2d12)" 0xffedd5 \
  "(W-w)/2" "(H-h)/2+200*sin(t*1.4)" 0x60a5fa 494
make kiki-stitch 8 "mandelbrot=s=${W}x${H}:r=$FPS:end_pts=400:end_scale=0.02" 0xe9d5ff \
  "mod(t*80,W)" "mod(t*120,H)" 0xfacc15 523
make nova-noir 6 "$(grad 0x111827 0x9ca3af 0xf9fafb)" 0x38bdf8 \
  "(W-w)/2+100*sin(t*2.6)" "(H-h)/2+100*cos(t*2.6)" 0xef4444 294
make iris-golden 6 "cellauto=s=${W}x${H}:r=$FPS:rule=110:random_fill_ratio=0.5,hue=h=40:s=2" 0xfde68a \
  "W-w-mod(t*75,W)" "(H-h)/3" 0x8b5cf6 349
