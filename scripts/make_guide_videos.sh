#!/usr/bin/env bash
# Makes the short guide clips of automatic recording under public/assets/videos/: tiny H.264 (baseline) clips,
# 144 x 256 at 10 frames a second, each naming its folder and step. Needs Debian's ffmpeg (apt-get install ffmpeg)
# and the WenQuanYi font; only needed to remake the committed clips:
#   bash scripts/make_guide_videos.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets/videos
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc

clip() { # path, first line, second line, background colour
  mkdir -p "$(dirname "$out/$1")"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$4:s=144x256:d=1.5:r=10" \
    -vf "drawtext=fontfile=$font:text='$2':fontsize=18:fontcolor=0x1B1919:x=(w-tw)/2:y=96,\
drawtext=fontfile=$font:text='$3':fontsize=16:fontcolor=0x1B1919:x=(w-tw)/2:y=130,\
drawbox=x=20+t*60:y=190:w=44:h=8:color=0xFF9994:t=fill" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 40 -movflags +faststart -an "$out/$1"
}

steps=(android_step1 android_step2 android_vivo_step2 stable_step_notif stable_step_bg_run stable_step_pin
  stable_step_ignore_battery stable_step_autostart stable_step_power_saving)
for folder in xiaomi vivo huawei; do
  for s in "${steps[@]}"; do clip "$folder/$s.mp4" "$folder" "${s#android_}" 0xFFE4E2; done
done
for s in auto_bill_func_intro_android auto_bill_func_intro_ios ios_auto_record1 ios_auto_record2 \
  screen_shot_1 screen_shot_2 screen_shot_3; do
  clip "$s.mp4" intro "$s" 0xFFF4F3
done
du -sh "$out"
