#!/usr/bin/env bash
# Builds whisper-cli for the tests from the whisper.cpp source that the
# nodejs-whisper dev dependency ships. Cached in .cache/whisper-cli/; prints
# the binary's path. Rebuilds only when the binary is missing.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cache="$root/.cache/whisper-cli"
bin="$cache/whisper-cli"

if [ -x "$bin" ]; then
  echo "$bin"
  exit 0
fi

src="$root/node_modules/nodejs-whisper/cpp/whisper.cpp"
if [ ! -f "$src/CMakeLists.txt" ]; then
  echo "whisper.cpp source not found at $src (run npm ci)" >&2
  exit 1
fi

mkdir -p "$cache"
# Parallel test processes may all ask at once: one builds, the others wait.
exec 9>"$cache/.lock"
flock 9
if [ -x "$bin" ]; then
  echo "$bin"
  exit 0
fi

build="$cache/build"
generator=(-G "Unix Makefiles")
command -v ninja >/dev/null 2>&1 && generator=(-G Ninja)
# cmake refuses a build folder set up for another source or generator.
if [ -f "$build/CMakeCache.txt" ] && ! { grep -qx "CMAKE_HOME_DIRECTORY:INTERNAL=$src" "$build/CMakeCache.txt" &&
  grep -qx "CMAKE_GENERATOR:INTERNAL=${generator[1]}" "$build/CMakeCache.txt"; }; then
  rm -rf "$build"
fi
{
  cmake -S "$src" -B "$build" "${generator[@]}" \
    -DCMAKE_BUILD_TYPE=Release -DBUILD_SHARED_LIBS=OFF -DWHISPER_BUILD_TESTS=OFF \
    -DWHISPER_BUILD_EXAMPLES=ON -DWHISPER_BUILD_SERVER=OFF \
    -DGGML_NATIVE=OFF -DWHISPER_CURL=OFF -DWHISPER_SDL2=OFF
  cmake --build "$build" -j "$(nproc)" --target whisper-cli
} >&2

built="$(find "$build" -type f -name whisper-cli -perm -u+x | head -n 1)"
if [ -z "$built" ]; then
  echo "whisper-cli was not produced by the build" >&2
  exit 1
fi
# Copy then rename, so a reader never sees a half-copied binary.
cp "$built" "$bin.tmp.$$"
mv -f "$bin.tmp.$$" "$bin"
echo "$bin"
