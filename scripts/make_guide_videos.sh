#!/usr/bin/env bash
# Makes the short guide clips of automatic recording under public/assets/videos/: small H.264 (baseline) clips,
# 288 x 512 at 10 frames a second. Each shows, in Chinese, the step it belongs to and what the user does there
# (where the setting is, what to switch on), then a switch being turned on. Needs Debian's ffmpeg
# (apt-get install ffmpeg) and the WenQuanYi font (fonts-wqy-microhei); only needed to remake the committed clips:
#   bash scripts/make_guide_videos.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets/videos
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Texts go through files: drawtext would read ":" and "'" in an inline text as its own syntax.
clip() { # path, heading, title, line 1, line 2 (on the background $bg)
  mkdir -p "$(dirname "$out/$1")"
  local i
  for i in 2 3 4 5; do printf '%s' "${!i}" > "$tmp/t$i.txt"; done
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$bg:s=288x512:d=2.5:r=10" \
    -vf "drawtext=fontfile=$font:textfile=$tmp/t2.txt:fontsize=20:fontcolor=0x1B1919@0.6:x=(w-tw)/2:y=96,\
drawtext=fontfile=$font:textfile=$tmp/t3.txt:fontsize=30:fontcolor=0x1B1919:x=(w-tw)/2:y=140,\
drawtext=fontfile=$font:textfile=$tmp/t4.txt:fontsize=17:fontcolor=0x1B1919:x=(w-tw)/2:y=214,\
drawtext=fontfile=$font:textfile=$tmp/t5.txt:fontsize=17:fontcolor=0x1B1919:x=(w-tw)/2:y=250,\
drawbox=x=104:y=330:w=80:h=40:color=0xE8E8E8:t=fill,\
drawbox=x=104:y=330:w=80:h=40:color=0xFF9994:t=fill:enable='gte(t,1.2)',\
drawbox=x=108+gte(t\,1.2)*36:y=334:w=36:h=32:color=0xFFFFFF:t=fill,\
drawbox=x=136:y=384:w=16:h=16:color=0x1B1919@0.35:t=fill:enable='between(t,0.7,1.3)'" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 36 -movflags +faststart -an "$out/$1"
}

# The phone settings steps, per maker: name, then what each step's clip says (title | where | what).
declare -A BRAND=([xiaomi]=小米手机 [vivo]=vivo手机 [huawei]=华为手机)
declare -A AUTOSTART=([xiaomi]='安全中心→应用管理' [vivo]='i管家→应用管理' [huawei]='手机管家→应用启动管理')
declare -A BG_RUN=([xiaomi]='省电与电池→应用智能省电' [vivo]='电池→后台耗电管理' [huawei]='电池→更多电池设置')
bg=0xFFE4E2
for folder in xiaomi vivo huawei; do
  b=${BRAND[$folder]}
  clip "$folder/android_step1.mp4" "$b" '第一步：开启无障碍' '设置→无障碍→已下载的应用' '找到 Morvelle，打开开关'
  clip "$folder/android_step2.mp4" "$b" '第二步：允许悬浮窗' '设置→应用→Morvelle' '打开「显示在其他应用上层」'
  clip "$folder/android_vivo_step2.mp4" "$b" '第二步：允许悬浮窗' 'i管家→权限管理→悬浮窗' '找到 Morvelle，打开开关'
  clip "$folder/stable_step_notif.mp4" "$b" '开启通知' '设置→通知管理→Morvelle' '打开「允许通知」'
  clip "$folder/stable_step_bg_run.mp4" "$b" '允许后台运行' "${BG_RUN[$folder]}" 'Morvelle 选「无限制」'
  clip "$folder/stable_step_pin.mp4" "$b" '锁定在最近任务' '打开最近任务，按住 Morvelle' '点「锁定」，清理时不会被关掉'
  clip "$folder/stable_step_ignore_battery.mp4" "$b" '忽略电池优化' '设置→电池优化' 'Morvelle 选「不优化」'
  clip "$folder/stable_step_autostart.mp4" "$b" '允许自启动' "${AUTOSTART[$folder]}" '打开 Morvelle 的自启动'
  clip "$folder/stable_step_power_saving.mp4" "$b" '关闭省电模式' '设置→电池' '关闭「省电模式」'
done
bg=0xFFF4F3
clip auto_bill_func_intro_android.mp4 '自动记账' '付款后自动记一笔' '微信、支付宝付款完成后' 'Morvelle 识别账单，自动记账'
clip auto_bill_func_intro_ios.mp4 'iOS 自动记账' '付款后轻点两下背面' '快捷指令截屏识别账单' '金额和分类自动填好'
clip ios_auto_record1.mp4 '第一步' '添加快捷指令' '点「添加快捷指令」' '在快捷指令 App 里点「添加」'
clip ios_auto_record2.mp4 '第二步' '设置触发方式' '设置→辅助功能→触控→轻点背面' '选「轻点两下」→记账指令'
clip screen_shot_1.mp4 '截屏记账' '付款后截屏就能记账' '在付款完成页截一张屏' 'Morvelle 识别金额，记下一笔'
clip screen_shot_2.mp4 '截屏记账' '先开启悬浮窗权限' '设置→应用→Morvelle' '打开「显示在其他应用上层」'
clip screen_shot_3.mp4 '截屏记账' '两种触发方式' '点桌面悬浮窗，或下拉状态栏' '点「截屏记账」按钮'
du -sh "$out"
