#!/usr/bin/env bash
# Renders the splash video assets/video/splash.mp4: a 4-second seamless loop of the
# brand gradient (0x9D50BB → 0x6E48AA) with two soft lights drifting on closed paths,
# a photo-frame glyph and a pulsing sparkle. Every motion has a period of exactly
# 4 s, so the last frame leads straight back into the first.
# Needs ffmpeg with libx264 (Debian: apt-get install -y ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/video/splash.mp4
W=720 H=1280 FPS=30 DUR=4

# Background at half size (smooth, so it scales up losslessly to the eye).
# T is the loop phase in radians; L1, L2 are the two lights' falloffs.
bg="st(0,2*PI*T/${DUR});\
st(1,X/W*0.35+Y/H*0.65);\
st(2,exp(-(pow(X-W*(0.28+0.10*sin(ld(0))),2)+pow(Y-H*(0.30+0.05*cos(ld(0))),2))/pow(W*0.42,2)));\
st(3,exp(-(pow(X-W*(0.75+0.09*cos(ld(0))),2)+pow(Y-H*(0.74+0.06*sin(ld(0))),2))/pow(W*0.38,2)))"
r="${bg};clip(157+(110-157)*ld(1)+52*ld(2)+34*ld(3),0,255)"
g="${bg};clip(80+(72-80)*ld(1)+44*ld(2)+30*ld(3),0,255)"
b="${bg};clip(187+(170-187)*ld(1)+46*ld(2)+46*ld(3),0,255)"

# Photo-frame glyph, centred a little above the middle: a rounded frame (signed
# distance of a rounded rectangle), two mountains and a sun, anti-aliased.
GX=360 GY=560
glyph="st(0,X-${GX});st(1,Y-${GY});\
st(2,abs(ld(0))-170+36);st(3,abs(ld(1))-132+36);\
st(4,hypot(max(ld(2),0),max(ld(3),0))+min(max(ld(2),ld(3)),0)-36);\
st(5,clip(7.5-abs(ld(4)),0,1));\
st(6,clip(-ld(4)-16,0,1));\
st(7,clip(ld(1)-(-8+abs(ld(0)+58)*1.05),0,1));\
st(8,clip(ld(1)-(30+abs(ld(0)-62)*0.85),0,1));\
st(9,clip(27-hypot(ld(0)-78,ld(1)+58),0,1));\
255*max(ld(5),0.92*ld(6)*max(max(ld(7),ld(8)),ld(9)))"

# Sparkle: a four-pointed star with a glow that swells and fades once per loop;
# $1 is its size in pixels, $2 its phase in radians.
spark() {
  local S=$1 P=$2
  echo "st(0,2*PI*T/${DUR}+${P});st(1,0.62+0.38*sin(ld(0)));\
st(2,(X-${S}/2)/(${S}/2)/ld(1));st(3,(Y-${S}/2)/(${S}/2)/ld(1));\
255*clip(ld(1)*(exp(-abs(ld(2)*ld(3))*90-(ld(2)*ld(2)+ld(3)*ld(3))*3)+0.55*exp(-(ld(2)*ld(2)+ld(3)*ld(3))*22)),0,1)"
}
S1=280 S2=150

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=black:s=$((W/2))x$((H/2)):r=${FPS}:d=${DUR},format=gbrp" \
  -f lavfi -i "color=white:s=${W}x${H}:r=1:d=1,format=rgba" \
  -f lavfi -i "color=white:s=${S1}x${S1}:r=${FPS}:d=${DUR},format=rgba" \
  -f lavfi -i "color=white:s=${S2}x${S2}:r=${FPS}:d=${DUR},format=rgba" \
  -filter_complex "\
[0:v]geq=r='${r}':g='${g}':b='${b}',scale=${W}:${H}:flags=bicubic,format=rgba[bg];\
[1:v]geq=r=255:g=255:b=255:a='${glyph}',loop=loop=-1:size=1,fps=${FPS},split[glyph][sh];\
[sh]geq=r=40:g=10:b=70:a='alpha(X,Y)*0.35',boxblur=14:2[shadow];\
[2:v]geq=r=255:g=250:b=235:a='$(spark ${S1} 0)'[spark1];\
[3:v]geq=r=255:g=250:b=235:a='$(spark ${S2} PI)'[spark2];\
[bg][shadow]overlay=0:14:shortest=1[b1];\
[b1][glyph]overlay=0:0:shortest=1[b2];\
[b2][spark1]overlay=$((GX+170-S1/2)):$((GY-132-S1/2)):shortest=1[b3];\
[b3][spark2]overlay=$((GX-170-S2/2)):$((GY+132-S2/2)):shortest=1,format=yuv420p[v]" \
  -map "[v]" -t ${DUR} -r ${FPS} -an \
  -c:v libx264 -preset slow -crf 20 -tune animation -pix_fmt yuv420p -g $((FPS*DUR)) \
  -movflags +faststart "${out}"

echo "wrote ${out} ($(stat -c %s "${out}") bytes)"
