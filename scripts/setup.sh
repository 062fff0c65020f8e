#!/usr/bin/env bash
# Prepares a fresh Debian machine: system packages, npm packages, a build.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
# zenity: the desktop's dialogs; xdg-open: folders and links; wmctrl: windows kept on top;
# xdotool: the sharing bar taken off the screen, and the end-to-end tests answer real dialogs
# under openbox; pulseaudio: the system-audio test's sound server
for pair in chromium:chromium ffmpeg:ffmpeg ffprobe:ffmpeg Xvfb:xvfb xauth:xauth xwininfo:x11-utils zenity:zenity xdg-open:xdg-utils wmctrl:wmctrl xdotool:xdotool openbox:openbox xprop:x11-utils pulseaudio:pulseaudio pactl:pulseaudio-utils paplay:pulseaudio-utils espeak-ng:espeak-ng sox:sox cmake:cmake g++:g++ openssl:openssl; do
  command -v "${pair%%:*}" >/dev/null 2>&1 || need+=("${pair#*:}")
done
# GStreamer's player pieces: the export tests decode their files as a GStreamer player does
for package in gstreamer1.0-tools gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-plugins-bad gstreamer1.0-libav; do
  dpkg -s "$package" >/dev/null 2>&1 || need+=("$package")
done
# fonts for the translated interfaces (Latin with diacritics, Cyrillic, CJK, Devanagari, Arabic, Thai)
for font in fonts-noto-core fonts-noto-cjk; do
  dpkg -s "$font" >/dev/null 2>&1 || need+=("$font")
done
if [ ${#need[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends $(printf '%s\n' "${need[@]}" | sort -u)
fi

# Electron's binary cannot be fetched here; only its types are needed to build.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm run build
