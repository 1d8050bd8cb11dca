#!/usr/bin/env bash
# Rebuilds the workbench banner (banner.png, 750x300) and the AVIF and WebP the workbench draws from it.
# Needs ImageMagick and the Noto CJK fonts (apt-get install -y imagemagick fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")"
bold=$(fc-list ':lang=zh' file | grep -m1 'NotoSansCJK-Bold' | cut -d: -f1)
regular=$(fc-list ':lang=zh' file | grep -m1 'NotoSansCJK-Regular' | cut -d: -f1)
convert -size 750x300 'gradient:#194dd2-#002479' \
  -fill '#ffffff26' -draw 'circle 640,40 640,200' -draw 'circle 90,300 90,180' \
  -fill white -font "$bold" -pointsize 64 -annotate +60+152 'Tarvik' \
  -font "$regular" -pointsize 28 -annotate +62+200 '测绘 · 地理信息 · 移动办公' \
  -strip PNG32:banner.png
convert banner.png -quality 60 banner.avif
convert banner.png -quality 80 -define webp:method=6 banner.webp
