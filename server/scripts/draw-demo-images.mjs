/**
 * Draws the demo artwork into server/assets/images/, the fallback folder of
 * the /images/ route: company logos with initials, gradient banners, topic
 * channel logos and banners, pictures for image content, and the two site
 * placeholders the client asks for. All of it is our own, drawn as SVG and
 * rendered by sharp; the outputs are committed, so run this only after
 * changing the companies, the channels or the drawings:
 *
 *   node --import tsx server/scripts/draw-demo-images.mjs
 */
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { contentImages, demoTopics, topicImages } from '../src/db/demo/channels.ts';
import { companyImages, demoCompanies, initials } from '../src/db/demo/companies.ts';
import { Random } from '../src/db/demo/random.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const font = 'font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold"';

async function save(path, svg, format) {
  const file = join(root, ...path.split('/'));
  await mkdir(dirname(file), { recursive: true });
  const image = sharp(Buffer.from(svg));
  const bytes =
    format === 'png'
      ? await image.png({ compressionLevel: 9, palette: true }).toBuffer()
      : await image.jpeg({ quality: 78, mozjpeg: true }).toBuffer();
  await writeFile(file, bytes);
}

function gradient(id, [from, to], angle = 'x2="1" y2="1"') {
  return `<linearGradient id="${id}" x1="0" y1="0" ${angle}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A round or rounded-square badge with up to two letters. */
function logo(letters, colors, round) {
  const size = letters.length > 1 ? 104 : 128;
  const shape = round
    ? '<circle cx="128" cy="128" r="128" fill="url(#g)"/>'
    : '<rect width="256" height="256" rx="48" fill="url(#g)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <defs>${gradient('g', colors)}</defs>
  ${shape}
  <text x="128" y="128" dy="0.36em" text-anchor="middle" font-size="${size}" fill="#ffffff" ${font}>${letters}</text>
</svg>`;
}

/** Soft circles and a wave over a gradient; no text, since the client writes titles over banners. */
function banner(colors, random, width = 1200, height = 400) {
  const circles = Array.from({ length: 6 }, () => {
    const r = random.int(60, 220);
    return `<circle cx="${random.int(0, width)}" cy="${random.int(0, height)}" r="${r}" fill="#ffffff" fill-opacity="${(random.int(6, 16) / 100).toFixed(2)}"/>`;
  }).join('');
  const crest = random.int(height * 0.55, height * 0.75);
  const wave = `<path d="M0 ${crest} C ${width * 0.3} ${crest - 90}, ${width * 0.6} ${crest + 90}, ${width} ${crest - 30} L ${width} ${height} L 0 ${height} Z" fill="#000000" fill-opacity="0.12"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>${gradient('g', colors, 'x2="1" y2="0.4"')}</defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  ${circles}${wave}
</svg>`;
}

/** A flat landscape or skyline at 16:9, for image content behind a dark overlay. */
function scene(index, random) {
  const palettes = [
    ['#1e3a8a', '#f97316'],
    ['#0f766e', '#fde68a'],
    ['#7c3aed', '#fbcfe8'],
    ['#0c4a6e', '#7dd3fc'],
    ['#14532d', '#bbf7d0'],
    ['#7f1d1d', '#fecaca'],
    ['#312e81', '#c7d2fe'],
    ['#78350f', '#fde68a'],
  ];
  const [deep, light] = palettes[index % palettes.length];
  const width = 1280;
  const height = 720;
  const sun = `<circle cx="${random.int(200, 1080)}" cy="${random.int(140, 300)}" r="${random.int(60, 110)}" fill="#ffffff" fill-opacity="0.85"/>`;
  let ground;
  if (index % 2 === 0) {
    // A skyline of offices.
    let x = 0;
    const towers = [];
    while (x < width) {
      const w = random.int(60, 150);
      const h = random.int(180, 460);
      towers.push(
        `<rect x="${x}" y="${height - h}" width="${w - 8}" height="${h}" fill="${deep}" fill-opacity="${(random.int(70, 100) / 100).toFixed(2)}"/>`,
      );
      for (let wy = height - h + 24; wy < height - 30; wy += 36) {
        for (let wx = x + 12; wx < x + w - 24; wx += 28) {
          if (random.chance(0.55))
            towers.push(
              `<rect x="${wx}" y="${wy}" width="12" height="16" fill="${light}" fill-opacity="0.7"/>`,
            );
        }
      }
      x += w;
    }
    ground = towers.join('');
  } else {
    // Rolling hills.
    ground = [0, 1, 2]
      .map((layer) => {
        const base = 420 + layer * 100;
        const d = `M0 ${base} C 320 ${base - random.int(60, 160)}, 760 ${base + random.int(-40, 90)}, 1280 ${base - random.int(20, 120)} L 1280 720 L 0 720 Z`;
        return `<path d="${d}" fill="${deep}" fill-opacity="${(0.45 + layer * 0.25).toFixed(2)}"/>`;
      })
      .join('');
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>${gradient('sky', [light, deep], 'x2="0" y2="1"')}</defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  ${sun}${ground}
</svg>`;
}

/** A grey head and shoulders, for talents with no photo. */
function avatarPlaceholder() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#d9d9d9"/>
  <circle cx="128" cy="100" r="50" fill="#f4f4f4"/>
  <path d="M36 256 C 36 186, 80 160, 128 160 C 176 160, 220 186, 220 256 Z" fill="#f4f4f4"/>
</svg>`;
}

async function sizeOf(folder) {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    total += entry.isDirectory() ? await sizeOf(path) : (await stat(path)).size;
  }
  return total;
}

async function main() {
  await rm(root, { recursive: true, force: true });
  const random = new Random(20240601);

  for (const [index, company] of demoCompanies.entries()) {
    if (company.hasLogo)
      await save(
        companyImages.logo(company.slug),
        logo(initials(company.name), company.colors, index % 3 === 0),
        'png',
      );
    if (company.hasBanner)
      await save(companyImages.banner(company.slug), banner(company.colors, random), 'jpeg');
  }
  for (const topic of demoTopics) {
    await save(topicImages.logo(topic.slug), logo(initials(topic.name), topic.colors, true), 'png');
    await save(topicImages.banner(topic.slug), banner(topic.colors, random), 'jpeg');
  }
  for (const [index, path] of contentImages.entries())
    await save(path, scene(index, random), 'jpeg');

  await save(
    'site/company-placeholders/company-banner-2.jpeg',
    banner(['#4b4b4b', '#ff4f4f'], random),
    'jpeg',
  );
  await save('site/talent_placeholder_avatar.png', avatarPlaceholder(), 'png');

  console.log(`drew the demo images into ${root}: ${Math.round((await sizeOf(root)) / 1024)} KiB`);
}

await main();
