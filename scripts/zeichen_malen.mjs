// Draws the app's images from SVG: the two logos "zeichen.png" (the app) and
// "moosgrau.png" (the maker), and the Android launcher art under
// "assets/android/": the adaptive icon's layers, the TV banner and the start
// screen's mark, one file per screen density. Run again after changing a drawing:
//   node scripts/zeichen_malen.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// sharp is a dependency of the server workspace.
const sharp = createRequire(path.join(wurzel, 'server', 'package.json'))('sharp');

const groesse = 512;

const verlauf = `
    <linearGradient id="grund" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF8A3D"/>
      <stop offset="1" stop-color="#B4500F"/>
    </linearGradient>`;

// A tin with a lens: the box that snaps the household's photos. In the
// logo's 512 units; its box spans 104..408 × 118..386.
const dose = `
  <rect x="104" y="150" width="304" height="236" rx="44" fill="#F2F3EF"/>
  <rect x="104" y="150" width="304" height="54" rx="27" fill="#0B0D10" opacity="0.12"/>
  <rect x="136" y="118" width="96" height="44" rx="16" fill="#F2F3EF"/>
  <circle cx="256" cy="290" r="74" fill="#0B0D10"/>
  <circle cx="256" cy="290" r="48" fill="#B4500F"/>
  <circle cx="236" cy="270" r="14" fill="#F2F3EF" opacity="0.85"/>
  <circle cx="360" cy="196" r="12" fill="#B4500F"/>`;

const zeichen = `
<svg xmlns="http://www.w3.org/2000/svg" width="${groesse}" height="${groesse}" viewBox="0 0 512 512">
  <defs>${verlauf}
  </defs>
  <rect width="512" height="512" rx="128" fill="url(#grund)"/>${dose}
</svg>`;

// The adaptive icon: 108 units of which the launcher's mask shows the middle
// 66 at least, so the tin sits in that circle (diagonal 405 of 512 units
// scaled to 55 % of the canvas).
const vordergrund = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <g transform="translate(512 512) scale(1.4) translate(-256 -252)">${dose}
  </g>
</svg>`;

const hintergrund = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1 1" preserveAspectRatio="none">
  <defs>${verlauf}
  </defs>
  <rect width="1" height="1" fill="url(#grund)"/>
</svg>`;

// Android 13's themed icons tint one layer: the tin's outline with the lens cut out.
const einfarbig = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <mask id="linse">
      <rect width="512" height="512" fill="#fff"/>
      <circle cx="256" cy="290" r="74" fill="#000"/>
      <circle cx="360" cy="196" r="12" fill="#000"/>
    </mask>
  </defs>
  <g transform="translate(512 512) scale(1.4) translate(-256 -252)">
    <g mask="url(#linse)" fill="#fff">
      <rect x="104" y="150" width="304" height="236" rx="44"/>
      <rect x="136" y="118" width="96" height="44" rx="16"/>
    </g>
    <circle cx="256" cy="290" r="48" fill="#fff"/>
  </g>
</svg>`;

// The TV banner: 16:9, 320 × 180 at xhdpi; the mark and the name, as the TV's launcher row shows apps.
const banner = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180">
  <defs>${verlauf}
  </defs>
  <rect width="320" height="180" fill="url(#grund)"/>
  <g transform="translate(62 90) scale(0.3) translate(-256 -252)">${dose}
  </g>
  <text x="120" y="100" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="29" fill="#F2F3EF">Knipsdose</text>
</svg>`;

// Pixels per dp of each density bucket.
const dichten = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Three mossy stones on a grey-green ground.
const moosgrau = `
<svg xmlns="http://www.w3.org/2000/svg" width="${groesse}" height="${groesse}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="256" fill="#8A9384"/>
  <ellipse cx="256" cy="352" rx="150" ry="58" fill="#5E6A5A"/>
  <ellipse cx="256" cy="262" rx="110" ry="46" fill="#C9CFC3"/>
  <ellipse cx="256" cy="184" rx="70" ry="34" fill="#EEF0EA"/>
  <path d="M200 336 q56 -40 112 0" stroke="#A7B59B" stroke-width="14" fill="none" stroke-linecap="round"/>
</svg>`;

const bilder = [
  ['zeichen.png', zeichen],
  ['moosgrau.png', moosgrau],
  ['android/symbol_vordergrund.png', vordergrund],
  ['android/symbol_hintergrund.png', hintergrund],
  ['android/symbol_einfarbig.png', einfarbig],
];
for (const [dichte, faktor] of Object.entries(dichten)) {
  // The banner is 160 × 90 dp, the start screen's mark 128 dp.
  bilder.push([`android/banner/${dichte}.png`, banner, 160 * faktor, 90 * faktor]);
  bilder.push([`android/start/${dichte}.png`, zeichen, 128 * faktor, 128 * faktor]);
}

for (const [name, svg, breite, hoehe] of bilder) {
  const ziel = path.join(wurzel, 'app', 'assets', name);
  mkdirSync(path.dirname(ziel), { recursive: true });
  // Drawn at the target size, not scaled from a large picture: edges stay sharp at every density.
  const dichte = breite ? Math.round((72 * breite) / Number(/viewBox="0 0 (\d+)/.exec(svg)[1])) : 72;
  let bild = sharp(Buffer.from(svg), { density: dichte });
  if (breite) bild = bild.resize(breite, hoehe, { fit: 'fill' });
  await bild.png({ compressionLevel: 9 }).toFile(ziel);
  console.log(`gemalt: ${path.relative(wurzel, ziel)}`);
}
