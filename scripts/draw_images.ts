/**
 * Draws the app's own picture set: writes every SVG under assets/images/svg, renders every PNG under
 * assets/images from its SVG source at 3x, and writes the registry src/config/assets.ts.
 * Run: npx tsx scripts/draw_images.ts
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
const SCALE = 3;

const C = {
  primary: '#2F6BFF',
  primaryDark: '#1F4FCC',
  primaryLight: '#E8EFFF',
  white: '#FFFFFF',
  grey: '#9AA3B2',
  greyLight: '#E6EAF0',
  text: '#1F2633',
  success: '#22B07D',
  warning: '#FF9F1A',
  danger: '#F0483E',
};

/** Icon stroke on the 24 grid; illustrations scale it with their size. */
const STROKE = 1.8;

interface Picture {
  /** Path text the app uses, e.g. "assets/images/svg/ic_clear_cache.svg". */
  path: string;
  width: number;
  height: number;
  body: string;
  /** Root colour that currentColor strokes take; a caller's `color` replaces it. */
  color?: string;
}

const line = (d: string, color = 'currentColor', w = STROKE) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

function svgText(p: Picture): string {
  const color = p.color ? ` color="${p.color}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}"${color}>${p.body}</svg>\n`;
}

/** Round dialog badge: light disc with a primary symbol, 56 units. */
function dialogBadge(symbol: string): string {
  return `<circle cx="28" cy="28" r="28" fill="${C.primaryLight}"/><circle cx="28" cy="28" r="20" fill="${C.primary}"/>${symbol}`;
}

const pictures: Picture[] = [
  {
    path: 'assets/images/svg/ic_clear_cache.svg',
    width: 56,
    height: 56,
    body: dialogBadge(
      line('M21 23h14M25.5 23v-2.5h5V23M22.8 23l1.2 13h8l1.2-13', C.white, 2.2),
    ),
  },
  {
    path: 'assets/images/svg/ic_dialog_hint_grey.svg',
    width: 56,
    height: 56,
    body: `<circle cx="28" cy="28" r="28" fill="${C.greyLight}"/><circle cx="28" cy="28" r="20" fill="${C.grey}"/>${line('M28 20v10', C.white, 3)}<circle cx="28" cy="36" r="1.8" fill="${C.white}"/>`,
  },
  {
    path: 'assets/images/ic_dialog_wifi.png',
    width: 120,
    height: 96,
    body: `<rect x="8" y="8" width="104" height="80" rx="16" fill="${C.primaryLight}"/>${line('M36 46a34 34 0 0 1 48 0M44 55a22 22 0 0 1 32 0M52 64a10 10 0 0 1 16 0', C.primary, 5)}<circle cx="60" cy="72" r="3.5" fill="${C.primary}"/>`,
  },
];

function moduleName(path: string): string {
  const base = path.replace(/^assets\/images\/(svg\/)?/, '').replace(/\.(png|svg)$/, '');
  const ext = path.endsWith('.svg') ? 'Svg' : 'Png';
  return base.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : '')) + ext;
}

function writeRegistry(list: Picture[]): void {
  const sorted = [...list].sort((a, b) => a.path.localeCompare(b.path));
  const imports = sorted.map((p) => `import ${moduleName(p.path)} from '../../${p.path}';`).join('\n');
  const entries = sorted.map((p) => `  '${p.path}': ${moduleName(p.path)},`).join('\n');
  const text = `// Written by scripts/draw_images.ts; change the drawings there and run it again.
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

${imports}

/** A PNG is a packaged image module; an SVG is a drawing component. */
export type AssetModule = number | FC<SvgProps>;

/** Every packaged picture, by the path text the app names it with. */
export const ASSETS: Readonly<Record<string, AssetModule>> = {
${entries}
};
`;
  writeFileSync(join(ROOT, 'src/config/assets.ts'), text);
}

function main(): void {
  for (const p of pictures) {
    const svg = svgText(p);
    const out = join(ROOT, p.path);
    mkdirSync(dirname(out), { recursive: true });
    if (p.path.endsWith('.svg')) {
      writeFileSync(out, svg);
    } else {
      const png = new Resvg(svg, { fitTo: { mode: 'width', value: p.width * SCALE } }).render().asPng();
      writeFileSync(out, png);
    }
  }
  writeRegistry(pictures);
  console.log(`drew ${pictures.length} pictures`);
}

main();
