// Draws the app's own pictures and writes them where the app looks for them:
// the product and tray icons, the window and dialog icons (PNG, ICO, ICNS)
// and the 18 built-in wallpapers. The SVG below is the source; the files it
// writes are committed, so a build needs no renderer.
// Run: node scripts/make-images.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own place, one folder up, so the output lands in the project
 * whatever directory the command is run from.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = (...parts) => path.join(root, ...parts);

// ---- the product icon: a rounded tile, a lens ring and the record dot ----

function iconSvg({ recording = false } = {}) {
  // Sets only the outer stop of the dot's gradient; the lighter centre is the same in both states.
  // The recording dot also has a larger radius, 190 against 168, and still clears the ring, whose
  // inner edge is at 282 − 64 / 2 = 250.
  const dot = recording ? '#ff3b30' : '#ff5a4f';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3fd08f"/>
      <stop offset="1" stop-color="#1f7a55"/>
    </linearGradient>
    <radialGradient id="dot" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#ff8a80"/>
      <stop offset="1" stop-color="${dot}"/>
    </radialGradient>
  </defs>
  <rect x="64" y="64" width="896" height="896" rx="200" fill="url(#tile)"/>
  <rect x="64" y="64" width="896" height="896" rx="200" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="12"/>
  <circle cx="512" cy="512" r="282" fill="none" stroke="#ffffff" stroke-width="64"/>
  <circle cx="512" cy="512" r="${recording ? 190 : 168}" fill="url(#dot)"/>
  <path d="M 300 236 L 236 236 L 236 300" fill="none" stroke="#ffffff" stroke-width="36" stroke-linecap="round" stroke-opacity="0.85"/>
  <path d="M 724 788 L 788 788 L 788 724" fill="none" stroke="#ffffff" stroke-width="36" stroke-linecap="round" stroke-opacity="0.85"/>
</svg>`;
}

const png = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

/** An ICO holding PNG images (Windows Vista and later read these). */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  // Type 1 marks an icon; the count after it tells a reader how many 16-byte entries come before
  // the image data.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  // Offsets count from the start of the file, so the first image begins after the header and the
  // whole table: with six sizes at 6 + 16 × 6 = 102.
  let offset = 6 + 16 * images.length;
  for (const { size, data } of images) {
    const entry = Buffer.alloc(16);
    // Width and height have one byte each, so 256 does not fit; the format reads 0 as 256.
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    // Moves on only after the entry is written, because an entry's offset is the table's end plus
    // the lengths of the images before it. The images must be joined in this same order below.
    offset += data.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.data)]);
}

/** An ICNS holding PNG images under their type codes. */
function icns(images) {
  const chunks = images.map(({ type, data }) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    // The length is big-endian, unlike in the ICO, and counts the 8-byte head too: 1000 bytes of
    // PNG give 1008.
    head.writeUInt32BE(8 + data.length, 4);
    return Buffer.concat([head, data]);
  });
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + body.length, 4);
  return Buffer.concat([head, body]);
}

async function icons() {
  const svg = iconSvg();
  await mkdir(out('icons', 'icons', 'png'), { recursive: true });
  await mkdir(out('icons', 'icons', 'win'), { recursive: true });
  await mkdir(out('icons', 'icons', 'mac'), { recursive: true });
  await mkdir(out('public'), { recursive: true });
  await writeFile(out('icons', 'icons', 'png', '256x256.png'), await png(svg, 256));
  const winSizes = [16, 24, 32, 48, 64, 256];
  await writeFile(out('icons', 'icons', 'win', 'icon.ico'), ico(await Promise.all(winSizes.map(async (size) => ({ size, data: await png(svg, size) })))));
  // The type code tells a reader the pixel size, so code and size must stay matched.
  const macTypes = [['ic07', 128], ['ic08', 256], ['ic09', 512], ['ic10', 1024]];
  await writeFile(out('icons', 'icons', 'mac', 'icon.icns'), icns(await Promise.all(macTypes.map(async ([type, size]) => ({ type, data: await png(svg, size) })))));
  // the tray shows them at 24 × 24; drawn larger for sharp scaling on dense screens
  await writeFile(out('public', 'kestrix.png'), await png(svg, 64));
  await writeFile(out('public', 'rec-button.png'), await png(iconSvg({ recording: true }), 64));
}

// ---- 18 calm wallpapers: gradients, soft shapes, a faint grain ----

function rng(seed) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.1e15), so a double holds it exactly before
    // >>> 0 keeps the low 32 bits. The same seed therefore gives the same sequence on every run.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A row's position decides its file number and its random seed, so inserting or reordering rows
 * redraws and renumbers the pictures that move. Within a row the colours are the start, middle and
 * end of the background gradient; the third also fills the wave.
 */
const palettes = [
  ['#0f2027', '#203a43', '#2c5364'],
  ['#1e3c72', '#2a5298', '#6dd5ed'],
  ['#41295a', '#2f0743', '#8e44ad'],
  ['#134e5e', '#71b280', '#c8e6c9'],
  ['#ff9a8b', '#ff6a88', '#ff99ac'],
  ['#2b5876', '#4e4376', '#8f94fb'],
  ['#1d2b64', '#f8cdda', '#b3a0d9'],
  ['#0b486b', '#f56217', '#fdb99b'],
  ['#232526', '#414345', '#6b6e70'],
  ['#e0eafc', '#cfdef3', '#a1c4fd'],
  ['#f6d365', '#fda085', '#f79d84'],
  ['#355c7d', '#6c5b7b', '#c06c84'],
  ['#0f3443', '#34e89e', '#a8ffdb'],
  ['#3a1c71', '#d76d77', '#ffaf7b'],
  ['#16222a', '#3a6073', '#7aa5b8'],
  ['#c9d6ff', '#e2e2e2', '#b8c6db'],
  ['#614385', '#516395', '#7f9cf5'],
  ['#283c86', '#45a247', '#9be15d'],
];

function wallpaperSvg(index) {
  const [a, b, c] = palettes[index];
  // The draws below share one sequence, so adding, dropping or moving a call changes the values
  // drawn after it. For index 0 the seed is 17, the first draw is about 0.2427 and the angle 87.
  const random = rng(index * 7919 + 17);
  const angle = Math.round(random() * 360);
  const blobs = Array.from({ length: 5 }, () => {
    const x = Math.round(random() * 1920);
    const y = Math.round(random() * 1080);
    const r = Math.round(260 + random() * 520);
    const colour = [a, b, c][Math.floor(random() * 3)];
    const opacity = (0.25 + random() * 0.35).toFixed(2);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" fill-opacity="${opacity}"/>`;
  }).join('');
  // Indexes 0, 3, 6, 9, 12 and 15 get a wave. Its draws come last, so having one or not leaves the
  // angle and the blobs alone.
  const waves = index % 3 === 0
    ? `<path d="M0 ${720 + Math.round(random() * 120)} C 480 ${560 + Math.round(random() * 160)}, 1200 ${880 + Math.round(random() * 120)}, 1920 ${640 + Math.round(random() * 160)} L1920 1080 L0 1080 Z" fill="${c}" fill-opacity="0.22"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">
  <defs>
    <linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)">
      <stop offset="0" stop-color="${a}"/>
      <stop offset="0.55" stop-color="${b}"/>
      <stop offset="1" stop-color="${c}"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="120"/></filter>
    <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${index + 1}"/><feColorMatrix type="saturate" values="0"/></filter>
  </defs>
  <rect width="1920" height="1080" fill="url(#g)"/>
  <g filter="url(#soft)">${blobs}</g>
  ${waves}
  <rect width="1920" height="1080" filter="url(#grain)" opacity="0.035"/>
</svg>`;
}

async function wallpapers() {
  await mkdir(out('assets', 'wallpapers'), { recursive: true });
  for (let index = 0; index < palettes.length; index += 1) {
    const jpeg = await sharp(Buffer.from(wallpaperSvg(index))).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
    // Files count from 1 while the palettes count from 0: the first row becomes wallpaper1.jpg,
    // the last wallpaper18.jpg.
    await writeFile(out('assets', 'wallpapers', `wallpaper${index + 1}.jpg`), jpeg);
    process.stdout.write(`wallpaper${index + 1}.jpg ${(jpeg.length / 1024).toFixed(0)} KiB\n`);
  }
}

await icons();
await wallpapers();
