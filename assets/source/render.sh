#!/bin/sh
# Renders the app's pictures from the SVG sources in this folder (needs librsvg's rsvg-convert).
# Run from anywhere: sh assets/source/render.sh
set -e
here=$(cd "$(dirname "$0")" && pwd)
out=$(dirname "$here")
png() { rsvg-convert "$here/$1.svg" -o "$out/$2"; }
png new_splash_screen images/new_splash_screen.png
png background_img images/background_img.png
png appBar_bg images/appBar_bg.png
png arrowdown images/arrowdown.png
png boarding_1 images/boarding_1.png
png boarding_2 images/boarding_2.png
png skip_button icons/skip_button.png
png next_button icons/next_button.png
png icon icons/app_logo.png
png icon images/icon.png
png adaptive_icon images/adaptive-icon.png
png adaptive_icon_monochrome images/adaptive-icon-monochrome.png
png launch_logo images/splash.png
for icon in home_icon form_icon announcement_icon menu_icon capture_image float_icon bell_icon \
  icon_user update_face_icon eye_image icon_logout slider_arrow announcement_rounded; do
  png "icons/$icon" "icons/$icon.png"
done
