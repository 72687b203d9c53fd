#!/usr/bin/env bash
# Makes the twelve short lesson clips of the local video store, each showing its
# lesson number and title over a moving bar, so playback and looping are visible.
# Needs Debian's ffmpeg and fonts-noto-cjk. Run: bash scripts/make-videos.sh
set -euo pipefail
cd "$(dirname "$0")/.."
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
out=media/css-course
mkdir -p "$out"
titles=(认识CSS 选择器 颜色与单位 文本与字体 盒模型 背景与边框 显示与文档流 定位 "弹性布局(Flexbox)" "网格布局(Grid)" 响应式设计 过渡与动画)
colors=(0x1565c0 0x6a1b9a 0xc62828 0x2e7d32 0xef6c00 0x00838f 0x4527a0 0xad1457 0x283593 0x00695c 0x5d4037 0x37474f)
for i in "${!titles[@]}"; do
  n=$((i + 1))
  ext=mp4
  if [ "$n" -ge 3 ] && [ "$n" -le 5 ]; then ext=mov; fi
  title=${titles[$i]}
  file="$out/CSS入门 第${n}课 ${title}.${ext}"
  ffmpeg -v error -y \
    -f lavfi -i "color=c=${colors[$i]}:s=480x320:r=24:d=6" \
    -f lavfi -i "anullsrc=r=22050:cl=mono" \
    -vf "drawbox=x='mod(t*80\,480)':y=250:w=60:h=12:color=white@0.8:t=fill,\
drawtext=fontfile=${font}:text='第 ${n} 课':fontcolor=white:fontsize=44:x=(w-text_w)/2:y=70,\
drawtext=fontfile=${font}:text='${title}':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=140,\
drawtext=fontfile=${font}:text='%{pts\:hms}':fontcolor=white@0.8:fontsize=18:x=16:y=16" \
    -shortest -t 6 -c:v libx264 -profile:v main -preset slow -crf 30 -pix_fmt yuv420p \
    -c:a aac -b:a 24k -movflags +faststart "$file"
  echo "$file"
done
