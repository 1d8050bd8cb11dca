#!/usr/bin/env bash
# Rebuilds the demo pictures, videos and the clock sound that the seed publishes.
# Needs ImageMagick, ffmpeg and the Noto CJK fonts (apt-get install -y imagemagick ffmpeg fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")"
font=$(fc-list ':lang=zh' file | grep -m1 'NotoSansCJK-Bold' | cut -d: -f1)

banner() { # name, colour from, colour to, title, subtitle
  convert -size 750x360 "gradient:$2-$3" -font "$font" -fill white -gravity center \
    -pointsize 54 -annotate +0-30 "$4" -pointsize 28 -annotate +0+45 "$5" -quality 72 "$1"
}
banner carousel-1.jpg '#0b5fa5' '#3aa0e8' '精测万里 图绘山河' 'Tarvik 测绘地理信息'
banner carousel-2.jpg '#1d7a46' '#58c07f' '无人机航测' '高效 · 精准 · 安全'
banner carousel-3.jpg '#8a4b0f' '#e39a3b' '不动产测绘' '服务千家万户'
banner carousel-4.jpg '#5b2a86' '#a371d6' '地理信息系统' '让数据看得见'
banner carousel-5.jpg '#9c1c28' '#e8555f' '安全生产月' '外业作业 安全第一'

cover() { # name, colour, title
  convert -size 480x270 "xc:$2" -font "$font" -fill white -gravity center -pointsize 40 \
    -annotate +0+0 "$3" -fill '#ffffff88' -draw 'polygon 215,200 215,250 260,225' -quality 72 "$1"
}
cover cover-1.jpg '#1565c0' '企业宣传片'
cover cover-2.jpg '#2e7d32' '外业纪实'
cover cover-3.jpg '#ef6c00' '技术讲堂'

convert -size 640x320 'gradient:#eceff1-#b0bec5' -font "$font" -fill '#263238' -gravity center \
  -pointsize 40 -annotate +0+0 '测绘成果质量检查' -quality 72 notice-1.jpg
convert -size 200x200 'xc:#0087fc' -font "$font" -fill white -gravity center -pointsize 84 \
  -annotate +0+0 '伟' avatar-1.png
convert -size 200x200 'xc:#00a870' -font "$font" -fill white -gravity center -pointsize 84 \
  -annotate +0+0 '芳' avatar-2.png

video() { # name, test source
  ffmpeg -loglevel error -y -f lavfi -i "$2=size=320x180:rate=15" -f lavfi -i 'sine=frequency=440:sample_rate=22050' \
    -t 3 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 220k -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart "$1"
}
video video-1.mp4 testsrc
video video-2.mp4 smptebars
video video-3.mp4 testsrc2

ffmpeg -loglevel error -y -f lavfi -i 'sine=frequency=880:duration=0.4' -c:a libmp3lame -b:a 48k clock.mp3

car() { # name, body colour, plate
  convert -size 480x320 'gradient:#e3f2fd-#90caf9' -fill "$2" -draw 'roundrectangle 60,120 420,240 30,30' \
    -draw 'roundrectangle 120,70 360,140 30,30' -fill '#cfe8fc' -draw 'rectangle 140,85 235,130' \
    -draw 'rectangle 250,85 345,130' -fill '#263238' -draw 'circle 140,245 140,280' -draw 'circle 340,245 340,280' \
    -fill '#ffffff' -draw 'rectangle 180,190 300,222' -font "$font" -fill '#0d47a1' -gravity north \
    -pointsize 24 -annotate +0+192 "$3" -quality 72 "$1"
}
car car-1.jpg '#1565c0' '苏A·T2026'
car car-2.jpg '#c62828' '苏A·C8801'
convert -size 480x320 'xc:#f1f8e9' -font "$font" -fill '#33691e' -gravity center -pointsize 40 \
  -annotate +0-40 '机动车行驶证' -pointsize 24 -annotate +0+30 'Tarvik 测绘 车辆资料' -quality 72 license-1.jpg

# the inspectors' signatures on the demo countersigns they passed
sign() { # name, signer
  convert -size 600x240 xc:white -font "$font" -fill '#1a1a1a' -gravity center -pointsize 110 \
    -annotate -8x-8+0+0 "$2" -strip "$1"
}
sign sign-1.png '吴静'
sign sign-2.png '孙丽华'
