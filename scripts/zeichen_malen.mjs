// Draws the app's two logo images from SVG: "zeichen.png" (the app) and
// "moosgrau.png" (the maker). Run again after changing a drawing:
//   node scripts/zeichen_malen.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// sharp is a dependency of the server workspace.
const sharp = createRequire(path.join(wurzel, 'server', 'package.json'))('sharp');

const groesse = 512;

// A tin with a lens: the box that snaps the household's photos.
const zeichen = `
<svg xmlns="http://www.w3.org/2000/svg" width="${groesse}" height="${groesse}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="grund" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF8A3D"/>
      <stop offset="1" stop-color="#B4500F"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="128" fill="url(#grund)"/>
  <rect x="104" y="150" width="304" height="236" rx="44" fill="#F2F3EF"/>
  <rect x="104" y="150" width="304" height="54" rx="27" fill="#0B0D10" opacity="0.12"/>
  <rect x="136" y="118" width="96" height="44" rx="16" fill="#F2F3EF"/>
  <circle cx="256" cy="290" r="74" fill="#0B0D10"/>
  <circle cx="256" cy="290" r="48" fill="#B4500F"/>
  <circle cx="236" cy="270" r="14" fill="#F2F3EF" opacity="0.85"/>
  <circle cx="360" cy="196" r="12" fill="#B4500F"/>
</svg>`;

// Three mossy stones on a grey-green ground.
const moosgrau = `
<svg xmlns="http://www.w3.org/2000/svg" width="${groesse}" height="${groesse}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="256" fill="#8A9384"/>
  <ellipse cx="256" cy="352" rx="150" ry="58" fill="#5E6A5A"/>
  <ellipse cx="256" cy="262" rx="110" ry="46" fill="#C9CFC3"/>
  <ellipse cx="256" cy="184" rx="70" ry="34" fill="#EEF0EA"/>
  <path d="M200 336 q56 -40 112 0" stroke="#A7B59B" stroke-width="14" fill="none" stroke-linecap="round"/>
</svg>`;

for (const [name, svg] of [
  ['zeichen.png', zeichen],
  ['moosgrau.png', moosgrau],
]) {
  const ziel = path.join(wurzel, 'app', 'assets', name);
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(ziel);
  console.log(`gemalt: ${path.relative(wurzel, ziel)}`);
}
