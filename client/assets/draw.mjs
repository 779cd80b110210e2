// Draws the app's artwork from SVG so every picture can be changed in code
// and re-rendered: `node client/assets/draw.mjs` (writes beside this file).
// The outputs are committed, so the app build never needs this script.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const RED = '#ff4f4f';
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

async function render(file, markup, { jpeg = false, density = 72 } = {}) {
  const out = join(here, file);
  mkdirSync(dirname(out), { recursive: true });
  const image = sharp(Buffer.from(markup), { density });
  await (
    jpeg ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 88 }) : image.png()
  ).toFile(out);
  console.log('wrote', file);
}

// The mark: a quill nib inside a rounded square, used by the logo, icon and splash.
function mark(x, y, size, { background = RED, ink = '#ffffff' } = {}) {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect width="100" height="100" rx="24" fill="${background}"/>
    <path d="M50 14 C66 30 72 48 66 66 L56 80 L44 80 L34 66 C28 48 34 30 50 14 Z" fill="${ink}"/>
    <circle cx="50" cy="52" r="6" fill="${background}"/>
    <rect x="48.5" y="56" width="3" height="22" fill="${background}"/>
    <rect x="40" y="84" width="20" height="5" rx="2.5" fill="${ink}"/>
  </g>`;
}

// Tab and button glyphs: black on transparent, 1x = 30pt, so the tab bar can tint them.
const glyphs = {
  home: `<path d="M15 4 L27 14 L24 14 L24 26 L18 26 L18 18 L12 18 L12 26 L6 26 L6 14 L3 14 Z" fill="#000"/>`,
  search: `<circle cx="13" cy="13" r="8" fill="none" stroke="#000" stroke-width="3"/>
    <path d="M19 19 L26 26" stroke="#000" stroke-width="3.5" stroke-linecap="round"/>`,
  message: `<path d="M4 6 h22 a2 2 0 0 1 2 2 v12 a2 2 0 0 1 -2 2 h-13 l-6 5 v-5 h-3 a2 2 0 0 1 -2 -2 v-12 a2 2 0 0 1 2 -2 z" fill="#000"/>`,
  profile: `<circle cx="15" cy="10" r="6" fill="#000"/>
    <path d="M4 27 C4 19 9 16 15 16 C21 16 26 19 26 27 Z" fill="#000"/>`,
  settings: `<g transform="translate(15 15)">
      ${[0, 45, 90, 135].map((a) => `<rect x="-2.5" y="-13" width="5" height="26" rx="1.5" fill="#000" transform="rotate(${a})"/>`).join('')}
      <circle r="9" fill="#000"/>
      <circle r="4" fill="#fff"/>
    </g>`,
};

async function drawIcons() {
  for (const [name, body] of Object.entries(glyphs)) {
    // The white hole of the cog must become transparent too, so it is cut with a mask.
    const glyph = `<defs><mask id="m"><rect width="30" height="30" fill="#000"/>${body.replaceAll('#000', '#fff').replace('<circle r="4" fill="#fff"/>', '<circle r="4" fill="#000"/>')}</mask></defs>
      <rect width="30" height="30" fill="#000" mask="url(#m)"/>`;
    for (const [suffix, scale] of [
      ['', 1],
      ['@2x', 2],
      ['@3x', 3],
    ]) {
      await render(`icons/${name}${suffix}.png`, svg(30, 30, glyph), { density: 72 * scale });
    }
  }
}

function wordmark(height) {
  // 500x140 drawing: the mark on the left, the word beside it.
  return svg(
    500,
    140,
    `${mark(6, 10, 120)}
    <text x="150" y="108" font-family="${FONT}" font-weight="bold" font-size="112" letter-spacing="-3" fill="${RED}">quillo</text>`,
  ).replace('width="500" height="140"', `width="${(500 * height) / 140}" height="${height}"`);
}

async function drawLogo() {
  for (const [suffix, height] of [
    ['', 140],
    ['@2x', 280],
    ['@3x', 420],
  ]) {
    await render(`logos/quillo-banner-logo${suffix}.png`, wordmark(height));
  }
}

async function drawShapes() {
  const body = `<rect width="800" height="600" fill="#ffffff"/>
    <circle cx="210" cy="240" r="150" fill="#ffd2cc"/>
    <rect x="420" y="120" width="230" height="230" rx="36" fill="#0098ff" transform="rotate(12 535 235)"/>
    <path d="M260 520 L400 280 L540 520 Z" fill="${RED}"/>
    <circle cx="620" cy="470" r="70" fill="#00af69"/>
    <rect x="90" y="430" width="120" height="120" rx="60" fill="#9b72ff"/>
    <circle cx="360" cy="130" r="34" fill="#bfa6a2"/>
    <path d="M560 60 q40 -30 80 0 t80 0" stroke="#57423f" stroke-width="12" fill="none" stroke-linecap="round"/>
    <path d="M90 120 l30 30 m0 -30 l-30 30" stroke="#57423f" stroke-width="12" stroke-linecap="round"/>`;
  await render('images/shapes.jpg', svg(800, 600, body), { jpeg: true });
}

async function drawRegister() {
  const body = `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff8a7a"/><stop offset="0.55" stop-color="#ffb199"/><stop offset="1" stop-color="#ffe0cc"/>
      </linearGradient>
      <filter id="soft"><feGaussianBlur stdDeviation="40"/></filter>
    </defs>
    <rect width="1200" height="1600" fill="url(#sky)"/>
    <g filter="url(#soft)" opacity="0.75">
      <circle cx="200" cy="300" r="260" fill="#ff4f4f"/>
      <circle cx="1000" cy="500" r="320" fill="#ffd27a"/>
      <circle cx="500" cy="1200" r="380" fill="#ff9ab0"/>
      <circle cx="1100" cy="1450" r="260" fill="#9b72ff"/>
    </g>`;
  await render('images/register.jpg', svg(1200, 1600, body), { jpeg: true });
}

async function drawAppImages() {
  await render('icon.png', svg(1024, 1024, mark(0, 0, 1024)));
  await render('adaptive-icon.png', svg(1024, 1024, mark(224, 224, 576)));
  await render('favicon.png', svg(48, 48, mark(0, 0, 48)));
  // The splash is drawn on a white background by the app config; only the mark and word go here.
  await render('splash.png', wordmark(280));
}

await drawIcons();
await drawLogo();
await drawShapes();
await drawRegister();
await drawAppImages();
