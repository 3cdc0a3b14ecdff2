/**
 * Draws the app's own picture set: writes every SVG under assets/images/svg, renders every bitmap
 * under assets/images from its SVG source at 3x its design size, and writes the registry
 * src/config/assets.ts.
 * Run: npx tsx scripts/draw_images.ts
 *
 * House style: flat shapes in the palette of src/config/colors.ts; icons sit on a 24-unit grid with
 * 1.8 strokes, round caps and joins and 3-unit corners; illustrations use 3-unit strokes and the same
 * rounded badge, halo and ground-shadow motifs. No lettering except the logotype, which is drawn as
 * strokes rather than set as text.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Colors } from '../src/config/colors';

/**
 * Output paths are joined to the folder above this script, so the result does not depend on the
 * directory the command is run from.
 */
const ROOT = join(__dirname, '..');
/**
 * Pixels per design unit for bitmaps: a 24-unit icon becomes 72 pixels wide. A picture's
 * pixelWidth overrides it.
 */
const SCALE = 3;

/**
 * Short names for the palette, so that a colour changed in the config reaches the drawings on the
 * next run. Only sync is fixed here.
 */
const C = {
  primary: Colors.primary,
  dark: Colors.primaryDark,
  light: Colors.primaryLight,
  white: Colors.surface,
  grey: Colors.textHint,
  greyDark: Colors.textSecondary,
  greyLight: Colors.divider,
  page: Colors.pageBackground,
  success: Colors.success,
  danger: Colors.danger,
  /** Colour of the "同步中" status text the spinner sits beside. */
  sync: '#2FCFA4',
};

/** Stroke of icons on the 24 grid, and of illustrations. */
const ICON_STROKE = 1.8;
const ART_STROKE = 3;

/**
 * Output format, taken from the path's extension by kindOf; it decides both how main writes the
 * file and how the registry refers to it.
 */
type Kind = 'svg' | 'png' | 'webp';

/**
 * One picture to draw. The path is its identity: main refuses a second entry with the same path,
 * and the registry uses it as the key.
 */
interface Picture {
  /** Path text the app uses, e.g. "assets/images/svg/ic_clear_cache.svg". */
  path: string;
  /**
   * Design size in SVG units. It is also the viewBox, so body coordinates run from 0 to width and
   * from 0 to height, and the bitmap's height follows from this ratio.
   */
  width: number;
  height: number;
  /**
   * SVG markup placed inside the root element. Later elements paint over earlier ones, so the
   * order of concatenation is the stacking order.
   */
  body: string;
  /** Colour that currentColor takes; a caller's `color` replaces it in an SVG. */
  color?: string;
  /** Extra attributes of the root element. */
  rootAttrs?: string;
  /** Bitmap width in pixels when it is not 3x the design width (the app icon). */
  pixelWidth?: number;
  /** Named only by app.config.ts, so the app bundle does not carry it. */
  configOnly?: boolean;
  /** Further frames of an animated picture; `body` is the first. */
  frames?: string[];
  /**
   * Time each frame stays on screen, in milliseconds; main takes 100 when it is left out.
   */
  frameMs?: number;
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers

const f = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Open stroked path with round ends. The default currentColor is resolved by the color attribute
 * svgText puts on the root. The extra text is glued on directly after a closing quote, so it must
 * begin with a space; the same holds for the helpers below.
 */
function line(d: string, color = 'currentColor', w = ICON_STROKE, extra = ''): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
}

function shape(d: string, fill: string, stroke = 'none', w = ICON_STROKE, extra = ''): string {
  // With stroke 'none' the stroke attributes are left out altogether, so the width argument has no
  // effect then.
  const s = stroke === 'none' ? '' : ` stroke="${stroke}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round"`;
  return `<path d="${d}" fill="${fill}"${s}${extra}/>`;
}

/**
 * Corner radius r serves both axes, since SVG takes ry from rx when only rx is given. The stroke
 * is centred on the edge, so half its width falls outside x, y, w and h.
 */
function rect(x: number, y: number, w: number, h: number, r: number, fill: string, stroke = 'none', sw = ICON_STROKE, extra = ''): string {
  const s = stroke === 'none' ? '' : ` stroke="${stroke}" stroke-width="${f(sw)}" stroke-linejoin="round"`;
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" fill="${fill}"${s}${extra}/>`;
}

/**
 * As with rect, an outline adds half its width outside r: r = 9 with the 1.8 stroke reaches 9.9
 * units from the centre.
 */
function circle(cx: number, cy: number, r: number, fill: string, stroke = 'none', sw = ICON_STROKE, extra = ''): string {
  const s = stroke === 'none' ? '' : ` stroke="${stroke}" stroke-width="${f(sw)}"`;
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${s}${extra}/>`;
}

/**
 * Wraps markup in a transform. Stroke widths inside are scaled along with the shapes, which
 * callers make up for by passing heavier or lighter strokes.
 */
const group = (transform: string, inner: string, extra = '') => `<g transform="${transform}"${extra}>${inner}</g>`;

/** Places a 24-grid glyph centred at (cx, cy) drawn `size` units wide. */
function glyphAt(cx: number, cy: number, size: number, inner: string): string {
  // Size 36 gives a scale of 1.5, so a 1.8 stroke comes out 2.7 wide. The scale is rounded to two
  // decimals when written: size 26 becomes 1.08, and the glyph is 25.92 units wide instead of 26.
  const k = size / 24;
  return group(`translate(${f(cx - size / 2)} ${f(cy - size / 2)}) scale(${f(k)})`, inner);
}

/** Arc of a circle from angle a0 to a1 (degrees, 0 = up, clockwise). */
function arc(cx: number, cy: number, r: number, a0: number, a1: number): string {
  // Taking off 90 degrees moves zero from the right, where cosine and sine put it, to the top.
  // Because y grows downwards in SVG, rising angles then run clockwise: a = 0 gives (cx, cy - r)
  // and a = 90 gives (cx + r, cy).
  const p = (a: number) => {
    const t = ((a - 90) * Math.PI) / 180;
    return `${f(cx + r * Math.cos(t))} ${f(cy + r * Math.sin(t))}`;
  };
  // Two points on a circle are joined by a short and a long arc; this flag picks the long one for
  // sweeps over 180 degrees. A full 360 cannot be drawn this way, because start and end coincide
  // and SVG then draws nothing.
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  // The fixed 1 is the clockwise sweep flag, so a1 must be greater than a0. Angles may be
  // negative: -45 to 45 is a quarter turn centred on the top.
  return `M${p(a0)}A${f(r)} ${f(r)} 0 ${large} 1 ${p(a1)}`;
}

/**
 * Builds the whole document around a body. The body can be replaced while size, colour and root
 * attributes stay those of the picture, which is how the frames of an animation get the same
 * canvas.
 */
function svgText(p: Picture, body = p.body): string {
  const color = p.color ? ` color="${p.color}"` : '';
  const extra = p.rootAttrs ? ` ${p.rootAttrs}` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}" fill="none"${color}${extra}>${body}</svg>\n`;
}

// ---------------------------------------------------------------------------------------------
// 24-grid glyphs (stroke currentColor; `fill` is the soft inner fill of duotone icons)

const G = {
  chevronRight: () => line('M9.5 6l6 6-6 6'),
  chevronDown: () => line('M6 9.5l6 6 6-6'),
  calendar: (fill: string) =>
    rect(3.5, 5, 17, 15.5, 3, fill, 'currentColor') + line('M3.5 10h17M8 3v4M16 3v4') + circle(8.5, 14.5, 1.1, 'currentColor') + circle(12, 14.5, 1.1, 'currentColor'),
  // The cross has a fixed white stroke, so recolouring the icon through currentColor changes the
  // disc and leaves the cross alone.
  clear: () => circle(12, 12, 9, 'currentColor') + line('M9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6', C.white),
  envelope: (fill: string) => rect(3, 5.5, 18, 13, 3, fill, 'currentColor') + line('M4 7.5l8 5.5 8-5.5'),
  lock: (fill: string) => rect(4.5, 10, 15, 11, 3, fill, 'currentColor') + line('M8 10V7.5a4 4 0 0 1 8 0V10M12 14.2v2.6'),
  eyeOpen: () => line('M2.8 12c2.2-4 5.3-6 9.2-6s7 2 9.2 6c-2.2 4-5.3 6-9.2 6s-7-2-9.2-6z') + circle(12, 12, 2.8, 'none', 'currentColor'),
  // Same outline as eyeOpen, with a slash in place of the pupil; change both outlines together, or
  // the eye will shift when one icon replaces the other.
  eyeShut: () => line('M2.8 12c2.2-4 5.3-6 9.2-6s7 2 9.2 6c-2.2 4-5.3 6-9.2 6s-7-2-9.2-6zM4.5 4.5l15 15'),
  // The bin is filled first and the lid, handle and ribs are stroked afterwards, so a soft fill
  // cannot cover them.
  trash: (fill: string) => shape('M6 7.5l1 11.3a2.5 2.5 0 0 0 2.5 2.2h5a2.5 2.5 0 0 0 2.5-2.2L18 7.5z', fill, 'currentColor') + line('M4 7.5h16M9.5 7.5V5.5a1.5 1.5 0 0 1 1.5-1.5h2a1.5 1.5 0 0 1 1.5 1.5v2M10.2 11.5v5M13.8 11.5v5'),
  badge: (fill: string) => rect(5.5, 3, 13, 18, 3, fill, 'currentColor') + line('M10 6.5h4M9.5 13.5v1.5M12 12v4.5M14.5 13.5v1.5'),
  key: (fill: string) => circle(8.5, 15.5, 4.5, fill, 'currentColor') + line('M11.7 12.3L19.5 4.5M16.2 7.8l2.4 2.4M13.9 10.1l1.9 1.9'),
  document: (fill: string) => shape('M6.5 3.5h7l5 5V18.5a2 2 0 0 1-2 2h-10a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2z', fill, 'currentColor') + line('M13.5 3.5v5h5M8 12.5h8M8 16h5'),
  voiceprint: () => line('M4.5 10v4M8.25 7v10M12 3.5v17M15.75 7v10M19.5 10v4'),
  upgrade: (fill: string) => rect(3.5, 3.5, 17, 17, 4, fill, 'currentColor') + line('M12 16.5V8M8.5 11.5L12 8l3.5 3.5'),
  info: (fill: string) => circle(12, 12, 9, fill, 'currentColor') + line('M12 11v5.5') + circle(12, 7.8, 1.1, 'currentColor'),
  question: () => circle(12, 12, 9, 'none', 'currentColor') + line('M9.6 9.6a2.4 2.4 0 1 1 3.5 2.1c-.7.4-1.1.9-1.1 1.7v.4') + circle(12, 16.8, 1.1, 'currentColor'),
  bluetooth: () => line('M6.5 7.5l11 9-5.5 4.5V3l5.5 4.5-11 9'),
  // Three quarter-circle arcs share the centre of the dot at (12, 18.5). The level counts lit arcs
  // from the inside out, and on and off may be the same colour when strength is not shown.
  wifiArcs: (level: 1 | 2 | 3, on: string, off: string) => {
    const arcs = [arc(12, 18.5, 4.2, -45, 45), arc(12, 18.5, 8.6, -45, 45), arc(12, 18.5, 13, -45, 45)];
    // With level 2, arcs 0 and 1 take the on colour and arc 2 the off colour. The dot is lit at
    // every level.
    return arcs.map((d, i) => line(d, i < level ? on : off)).join('') + circle(12, 18.5, 1.3, on);
  },
  battery: () => rect(2.5, 7, 17, 10, 3, 'none', 'currentColor') + line('M22 10.5v3'),
  roll: () => line('M6 4.5h12M12 20V9M7.5 13.5L12 9l4.5 4.5'),
  search: () => circle(11, 11, 6.5, 'none', 'currentColor') + line('M16 16l4 4'),
  pencil: () => line('M4.5 19.5h4l10-10a2.83 2.83 0 0 0-4-4l-10 10zM13 7l4 4'),
  swap: () => line('M5 9h13.5M15 5.5L18.5 9 15 12.5M19 15H5.5M9 11.5L5.5 15 9 18.5'),
  person: (fill: string) => circle(12, 8, 3.8, fill, 'currentColor') + shape('M5 20.5a7 7 0 0 1 14 0z', fill, 'currentColor'),
  chart: (fill: string) => rect(3.5, 3.5, 17, 17, 3, fill, 'currentColor') + line('M8 16.5v-3M12 16.5V8M16 16.5V11'),
  book: (fill: string) => shape('M12 6.5C10 5 7.2 4.5 3.5 5v13.5c3.7-.5 6.5 0 8.5 1.5 2-1.5 4.8-2 8.5-1.5V5C16.8 4.5 14 5 12 6.5z', fill, 'currentColor') + line('M12 6.5V19.5'),
  mic: (fill: string) => rect(9, 3, 6, 11, 3, fill, 'currentColor') + line('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7'),
  headphones: (fill: string) => line('M4 16v-3.5a8 8 0 0 1 16 0V16') + rect(3.5, 14, 4.5, 7, 2.2, fill, 'currentColor') + rect(16, 14, 4.5, 7, 2.2, fill, 'currentColor'),
  soundBars: () => line('M6 10.5v3M9 8v8M12 5.5v13M15 8v8M18 10.5v3'),
  // The triangle is stroked in its own fill colour, which rounds the corners and makes it slightly
  // larger than the path. Play and pause take an explicit colour because they are laid on discs
  // that may use the same colour as the icon.
  play: (color: string) => shape('M10 8.3v7.4a.6.6 0 0 0 .9.5l5.8-3.7a.6.6 0 0 0 0-1L10.9 7.8a.6.6 0 0 0-.9.5z', color, color, 1.6),
  pause: (color: string) => line('M10 8.5v7M14 8.5v7', color, 2.2),
  // The width can be raised for glyphs that go through glyphAt: 2.6 placed at size 56 is scaled by
  // 2.33 and ends up about 6 units thick.
  check: (color: string, w = ICON_STROKE) => line('M7.5 12.5l3 3 6-6.5', color, w),
  cross: (color: string, w = ICON_STROKE) => line('M8.5 8.5l7 7M15.5 8.5l-7 7', color, w),
  plus: (color: string, w = ICON_STROKE) => line('M12 7v10M7 12h10', color, w),
  arrowDown: (color: string) => line('M12 5v13M7 13l5 5 5-5', color),
  arrowUp: (color: string, w = ICON_STROKE) => line('M12 17V7M7.5 11.5L12 7l4.5 4.5', color, w),
};

/**
 * A picture on the 24 grid whose currentColor parts take the given colour. A bitmap has that
 * colour baked in, while an SVG keeps it as a default on the root element.
 */
function icon(path: string, body: string, color: string): Picture {
  return { path, width: 24, height: 24, body, color };
}

// ---------------------------------------------------------------------------------------------
// Illustration motifs

interface BadgeLook {
  /**
   * Fill of the rounded card.
   */
  body: string;
  /**
   * Fill of the lanyard slot near the top edge.
   */
  slot: string;
  /**
   * Fill of the round microphone face.
   */
  face: string;
  /**
   * Stroke of the three sound bars on the face.
   */
  bars: string;
}

/**
 * Looks for a light background, for a coloured tile and for a failed search, in that order;
 * badgeArt takes the blue one unless told otherwise.
 */
const BADGE_BLUE: BadgeLook = { body: C.primary, slot: C.white, face: C.white, bars: C.primary };
const BADGE_WHITE: BadgeLook = { body: C.white, slot: C.primary, face: C.light, bars: C.primary };
const BADGE_GREY: BadgeLook = { body: C.grey, slot: C.white, face: C.white, bars: C.grey };

/** The work badge: a rounded card with its lanyard slot and a microphone face; 28 x 40 at s = 1. */
function badgeArt(cx: number, cy: number, s: number, look: BadgeLook = BADGE_BLUE): string {
  // All measures are multiplied by s directly and not through a group transform, so the result can
  // be placed by its centre. At s = 1.2 the card is 33.6 by 48 units.
  const w = 28 * s;
  const h = 40 * s;
  const x = cx - w / 2;
  const y = cy - h / 2;
  // Vertical bar at dx from the middle, centred 5 units below the badge centre like the face it
  // lies on. At s = 1 the middle bar, with half = 4, runs from cy + 1 to cy + 9 inside a face of
  // radius 9.
  const bar = (dx: number, half: number) => `M${f(cx + dx * s)} ${f(cy + (5 - half) * s)}V${f(cy + (5 + half) * s)}`;
  return (
    rect(x, y, w, h, 7 * s, look.body) +
    rect(cx - 5 * s, y + 5 * s, 10 * s, 3 * s, 1.5 * s, look.slot) +
    circle(cx, cy + 5 * s, 9 * s, look.face) +
    line(bar(-4, 1.5) + bar(0, 4) + bar(4, 1.5), look.bars, 2.2 * s)
  );
}

/** Sound arcs left and right of a point, as the badge "hears". */
function soundArcs(cx: number, cy: number, r0: number, gap: number, color: string, w: number, count = 2): string {
  // All arcs go into one path element. Callers fade them by replacing the first 'stroke-width' in
  // the returned text, which would reach only the first arc if each had its own element.
  let d = '';
  for (let i = 0; i < count; i += 1) {
    // Radii grow outwards from r0: with r0 = 36, gap = 11 and count = 2 they are 36 and 47. With a
    // single pair the gap plays no part.
    const r = r0 + i * gap;
    // In arc's angles 90 is right and 270 is left, so both spans are 80 degrees wide and centred
    // on the horizontal.
    d += arc(cx, cy, r, 50, 130) + arc(cx, cy, r, 230, 310);
  }
  return line(d, color, w);
}

/**
 * Flat ellipse used as a shadow. It has to come first in a body so that the objects stand on top
 * of it.
 */
const ground = (cx: number, cy: number, rx: number, ry: number) => `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${C.light}"/>`;

/** Small four-point sparkle used as decoration around illustrations. */
function sparkle(cx: number, cy: number, r: number, color: string): string {
  // Distance of the curve control points from the centre. Being much nearer than the tips, they
  // pull the sides inwards: r = 5 puts them 1.4 units out on both axes. A larger factor makes the
  // star plumper.
  const k = r * 0.28;
  return shape(
    `M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}z`,
    color,
  );
}

/** App mark: the white badge with sound arcs on a blue tile; `content` shrinks the drawing inside the tile. */
function brandMark(size: number, radius: number, content = 0.86): string {
  // The drawing is laid out for a 120-unit tile and scaled from there. At size 120 and content
  // 0.86, s is 0.86 and the badge is about 37 units wide; the blue tile fills the full size
  // whatever content is.
  const s = (size / 120) * content;
  return (
    rect(0, 0, size, size, radius, C.primary) +
    badgeArt(size / 2, size / 2, 1.55 * s, BADGE_WHITE) +
    soundArcs(size / 2, size / 2 + 8 * s, 36 * s, 11 * s, C.white, 4.5 * s, 2).replace('stroke-width', 'stroke-opacity="0.55" stroke-width')
  );
}

/** "zudu" logotype from round strokes: z, u, d, u on a 28-unit x-height. */
function logotype(x0: number, base: number, color: string, w: number): string {
  // Vertical positions count up from the baseline: with base = 40, short letters start at y = 18
  // and the stem of the d at y = 6. The stroke adds half its width beyond these lines.
  const top = base - 22;
  const asc = base - 34;
  const r = 11;
  // Letters are 22 wide, so a step of 32 leaves 10 between their centre lines. Starting at x0 = 22
  // they begin at 22, 54, 86 and 118, and the last ends at 140.
  const step = 32;
  // Coordinates are not passed through f here, so whole numbers are expected for x0 and base.
  const z = (x: number) => `M${x} ${top}H${x + 22}L${x} ${base}H${x + 22}`;
  // Left stem down, half circle along the bottom, right side up; then a separate stroke takes the
  // right stem down to the baseline, below where the bowl joins it.
  const u = (x: number) => `M${x} ${top}V${base - r}A${r} ${r} 0 0 0 ${x + 22} ${base - r}V${top}M${x + 22} ${base - r}V${base}`;
  // The bowl is made of two half circles because one SVG arc that ends where it starts draws
  // nothing.
  const d = (x: number) => `M${x + 22} ${asc}V${base}M${x + 22} ${base - r}A${r} ${r} 0 1 0 ${x} ${base - r}A${r} ${r} 0 1 0 ${x + 22} ${base - r}`;
  return line(z(x0) + u(x0 + step) + d(x0 + 2 * step) + u(x0 + 3 * step), color, w);
}

/** Dialog badge: a halo disc with a symbol, 56 units. */
function dialogBadge(disc: string, halo: string, symbol: string): string {
  // The halo of radius 28 fills the 56-unit square and is painted first. The symbol is drawn on
  // the 24 grid and placed at size 26, which scales it by 1.08.
  return circle(28, 28, 28, halo) + circle(28, 28, 20, disc) + glyphAt(28, 28, 26, symbol);
}

/** Round status picture: halo, disc and a white glyph, 120 units. */
function resultArt(disc: string, halo: string, glyph: string): string {
  // The two sparkles and the dot use the disc colour, so one colour pair is enough to turn a
  // success picture into a failure one.
  return (
    circle(60, 60, 56, halo) +
    circle(60, 60, 40, disc) +
    glyphAt(60, 60, 56, glyph) +
    sparkle(18, 24, 5, disc) +
    sparkle(103, 92, 4, disc) +
    circle(104, 26, 3, disc, 'none', 0, ' opacity="0.5"')
  );
}

/**
 * Solid disc with a glyph on it and translucent rings around it. The glyph must carry its own
 * colours, since currentColor would depend on the picture's root.
 */
function recordButton(size: number, glyph: string, rings: number): string {
  const c = size / 2;
  let halos = '';
  // Rings are painted from the largest to the smallest, so their opacities add up towards the
  // middle. For size 180 and two rings: i = 2 gives radius 90 at opacity 0.14, then i = 1 gives
  // radius 80.1 at 0.3; the disc has radius 64.8. The outermost ring touches the edge whatever the
  // number of rings.
  for (let i = rings; i >= 1; i -= 1) halos += circle(c, c, c * (0.78 + 0.22 * (i / rings)), C.primary, 'none', 0, ` opacity="${f(0.14 + 0.16 * (rings - i))}"`);
  return halos + circle(c, c, c * 0.72, C.primary) + glyphAt(c, c, size * 0.42, glyph);
}

/**
 * Frame k of a loop: the 100-degree arc makes one turn while the arrow bobs up and down once.
 */
function otaFrame(k: number, frames: number): string {
  // With 12 frames the arc advances 30 degrees each time. Frame 12 would equal frame 0, so only 0
  // to 11 are drawn; adding it would make the loop pause for one frame.
  const a = (360 * k) / frames;
  return (
    circle(60, 60, 50, 'none', C.light, 7) +
    line(arc(60, 60, 50, a, a + 100), C.primary, 7) +
    circle(60, 60, 36, C.light) +
    glyphAt(60, 60 - 2 * Math.sin((2 * Math.PI * k) / frames), 44, G.arrowUp(C.primary, 2.4)) +
    line('M48 76h24', C.primary, 4.5)
  );
}

/**
 * Discs go down from large to small, then the two rings on top. The outer ring reaches 92.75 units
 * from the centre, so a 200-unit picture centred at 100 leaves it a small margin.
 */
function radar(cx: number, cy: number, color: string, light: string): string {
  return (
    circle(cx, cy, 92, light, 'none', 0, ' opacity="0.45"') +
    circle(cx, cy, 70, light, 'none', 0, ' opacity="0.8"') +
    circle(cx, cy, 48, C.white) +
    circle(cx, cy, 70, 'none', color, 1.5, ' stroke-opacity="0.35"') +
    circle(cx, cy, 92, 'none', color, 1.5, ' stroke-opacity="0.2" stroke-dasharray="4 7"')
  );
}

// ---------------------------------------------------------------------------------------------
// The picture set

const png = (name: string) => `assets/images/${name}.png`;
/**
 * Bare names only: the folder and extension are added here, and the extension decides how the
 * picture is written.
 */
const svg = (name: string) => `assets/images/svg/${name}.svg`;

/**
 * Used both as the divisor of the turn and for the number of frames generated, so the two cannot
 * drift apart. At 80 ms a frame, one turn takes 960 ms.
 */
const OTA_FRAMES = 12;
/** Unlit arcs of the signal pictures: the primary blue, faded. */
const WIFI_OFF = '#C9D8FF';

/**
 * Pictures that mix colours replace currentColor in a glyph's text with a fixed colour, because
 * the root has only one color to give. Replacing the stroke width works the same way and relies on
 * line writing the default as exactly 1.8. Order here does not affect the registry, which is
 * sorted by path, but each path may occur only once.
 */
const pictures: Picture[] = [
  // Dialogs
  { path: svg('ic_clear_cache'), width: 56, height: 56, body: dialogBadge(C.primary, C.light, G.trash('none').replaceAll('currentColor', C.white)) },
  {
    path: svg('ic_dialog_hint_grey'),
    width: 56,
    height: 56,
    body: dialogBadge(C.grey, C.greyLight, line('M12 6.5v7', C.white, 2.4) + circle(12, 17.3, 1.5, C.white)),
  },
  {
    path: png('ic_dialog_wifi'),
    width: 140,
    height: 100,
    body:
      ground(70, 90, 44, 6) +
      circle(70, 50, 42, C.light) +
      badgeArt(60, 56, 1.2) +
      glyphAt(96, 34, 36, G.wifiArcs(3, C.primary, C.primary).replaceAll(`stroke-width="${ICON_STROKE}"`, 'stroke-width="2.2"')) +
      sparkle(24, 26, 5, C.primary) +
      circle(118, 72, 3, C.primary, 'none', 0, ' opacity="0.5"'),
  },
  {
    path: 'assets/images/ic_ota_updating.webp',
    width: 120,
    height: 120,
    body: otaFrame(0, OTA_FRAMES),
    frames: Array.from({ length: OTA_FRAMES - 1 }, (_v, i) => otaFrame(i + 1, OTA_FRAMES)),
    frameMs: 80,
  },

  // Brand
  { path: 'assets/images/app_icon.png', width: 1024, height: 1024, pixelWidth: 1024, configOnly: true, body: brandMark(1024, 0, 0.68) },
  { path: png('bg_welcome_logo'), width: 120, height: 120, body: brandMark(120, 30) },
  { path: png('tessal_log'), width: 80, height: 80, body: brandMark(80, 20) },
  { path: png('bg_welcome_txt'), width: 160, height: 48, body: logotype(22, 40, C.primary, 6) },

  // Home tabs
  ...(
    [
      ['card', G.badge],
      ['user', G.person],
      ['sales', G.chart],
      ['study', G.book],
    ] as const
  ).flatMap(([name, glyph]) => [
    { path: svg(`ic_tab_${name}_select_new`), width: 24, height: 24, body: glyph(C.light), color: C.primary },
    { path: svg(`ic_tab_${name}_unselect_new`), width: 24, height: 24, body: glyph('none'), color: C.grey },
  ]),

  // Profile menu and user bar
  icon(png('icon_clear_cache'), G.trash(C.light), C.primary),
  icon(png('icon_device_manage'), G.badge(C.light), C.primary),
  icon(png('icon_change_pw'), G.key(C.light), C.primary),
  icon(png('icon_document'), G.document(C.light), C.primary),
  icon(png('icon_voice'), circle(12, 12, 9.5, C.light) + G.voiceprint(), C.primary),
  icon(png('ic_ota_update'), G.upgrade(C.light), C.primary),
  icon(png('icon_about_us'), G.info(C.light), C.primary),
  icon(png('icon_arrow_right'), G.chevronRight(), C.grey),
  {
    path: png('icon_user'),
    width: 64,
    height: 64,
    body:
      `<clipPath id="avatar"><circle cx="32" cy="32" r="30"/></clipPath>` +
      circle(32, 32, 30, C.light) +
      `<g clip-path="url(#avatar)">${circle(32, 25, 10, C.primary)}${shape('M12 60a20 18 0 0 1 40 0v6H12z', C.primary)}</g>` +
      circle(32, 32, 30, 'none', C.white, 2),
  },

  // Sign-in fields
  icon(png('icon_email'), G.envelope('none'), C.primary),
  icon(png('icon_password'), G.lock('none'), C.primary),
  icon(png('icon_close'), G.clear(), C.grey),
  icon(png('icon_eye_show'), G.eyeOpen(), C.grey),
  icon(png('icon_eye_hide'), G.eyeShut(), C.grey),

  // Badge search, list and status card
  {
    path: png('icon_device_search'),
    width: 200,
    height: 200,
    body:
      radar(100, 100, C.primary, C.light) +
      line(arc(100, 100, 70, 20, 70), C.primary, ART_STROKE) +
      badgeArt(100, 100, 1.45) +
      soundArcs(100, 106, 34, 0, C.primary, ART_STROKE, 1) +
      circle(154, 58, 6, C.primary) +
      circle(40, 140, 4.5, C.primary, 'none', 0, ' opacity="0.6"') +
      circle(52, 50, 3, C.primary, 'none', 0, ' opacity="0.4"'),
  },
  {
    path: png('icon_device_search_fail'),
    width: 200,
    height: 200,
    body:
      radar(100, 100, C.grey, C.greyLight) +
      badgeArt(100, 100, 1.45, BADGE_GREY) +
      circle(128, 128, 17, C.white) +
      circle(128, 128, 13, C.danger) +
      glyphAt(128, 128, 24, G.cross(C.white, 2.4)),
  },
  {
    path: png('ic_ble_logo'),
    width: 48,
    height: 48,
    body: rect(0, 0, 48, 48, 12, C.light) + badgeArt(24, 24, 0.72),
  },
  icon(png('ic_ble_connect'), G.bluetooth(), C.primary),
  icon(png('ic_ble_disconnect'), G.bluetooth(), C.grey),
  icon(png('ic_wifi_connect'), G.wifiArcs(3, 'currentColor', 'currentColor'), C.primary),
  icon(
    png('ic_wifi_disconnect'),
    // The slash cuts a gap into the arcs through a mask, so the picture stays right on any background.
    `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">${rect(0, 0, 24, 24, 0, C.white)}${line('M4 4l16 16', '#000000', 4.6)}</mask>` +
      `<g mask="url(#cut)">${G.wifiArcs(3, 'currentColor', 'currentColor')}</g>` +
      line('M4 4l16 16'),
    C.grey,
  ),
  icon(png('ic_wifi_icon_1'), G.wifiArcs(1, C.primary, WIFI_OFF), C.primary),
  icon(png('ic_wifi_icon_2'), G.wifiArcs(2, C.primary, WIFI_OFF), C.primary),
  icon(png('ic_wifi_icon_3'), G.wifiArcs(3, C.primary, WIFI_OFF), C.primary),
  icon(png('battery'), G.battery() + rect(5, 9.5, 8, 5, 1.2, 'currentColor'), C.primary),
  icon(png('battery_charging'), G.battery() + shape('M12 8.2L8.3 12.6h3.2L10.6 15.8l3.9-4.6h-3.2z', C.success, C.success, 1), C.primary),
  { path: svg('bg_connect_other_new'), width: 24, height: 24, body: circle(12, 12, 12, C.light) + glyphAt(12, 12, 17, G.swap()), color: C.primary },
  {
    path: svg('bg_disconnect'),
    width: 200,
    height: 120,
    body:
      ground(100, 108, 80, 7) +
      circle(100, 58, 48, C.light) +
      // phone
      rect(30, 26, 40, 70, 9, C.white, C.primary, ART_STROKE) +
      line('M44 34h12', C.primary, ART_STROKE) +
      glyphAt(50, 64, 24, G.bluetooth().replaceAll('currentColor', C.grey).replaceAll(`stroke-width="${ICON_STROKE}"`, 'stroke-width="2.2"')) +
      badgeArt(150, 62, 1.2) +
      line('M76 60h12M112 60h12', C.grey, ART_STROKE, ' stroke-dasharray="0.1 7"') +
      circle(100, 60, 9, C.white, C.grey, 2) +
      glyphAt(100, 60, 18, G.cross(C.grey, 2.6)),
  },
  { path: png('desc'), width: 24, height: 24, body: G.question(), color: C.grey },
  { path: png('roll_top'), width: 24, height: 24, body: G.roll(), color: C.greyDark },
  { path: png('search'), width: 24, height: 24, body: G.search(), color: C.greyDark },
  {
    path: png('bg_welcome_logo_new'),
    width: 300,
    height: 160,
    body:
      ground(150, 146, 92, 9) +
      circle(150, 78, 66, C.light) +
      badgeArt(150, 82, 2) +
      circle(186, 38, 17, C.white) +
      circle(186, 38, 14, C.primary) +
      glyphAt(186, 38, 24, G.plus(C.white, 2.4)) +
      soundArcs(150, 92, 56, 12, C.primary, ART_STROKE, 2).replace('stroke-width', 'stroke-opacity="0.45" stroke-width') +
      sparkle(72, 40, 7, C.primary) +
      sparkle(236, 112, 5, C.primary) +
      circle(88, 120, 4, C.primary, 'none', 0, ' opacity="0.5"'),
  },
  {
    path: svg('bg_add_device'),
    width: 343,
    height: 64,
    body: rect(1, 1, 341, 62, 12, C.white, C.primary, 1.5, ' stroke-dasharray="6 5" stroke-opacity="0.6"') + circle(171.5, 32, 16, C.light) + glyphAt(171.5, 32, 24, G.plus(C.primary, 2.2)),
  },

  // Wi-Fi list
  {
    path: svg('ic_operate_line'),
    width: 343,
    height: 1,
    body: rect(0, 0, 343, 1, 0, C.greyLight),
    rootAttrs: 'preserveAspectRatio="none"',
  },

  // Remote recording control
  { path: png('recording_start'), width: 180, height: 180, body: recordButton(180, G.mic('none').replaceAll('currentColor', C.white), 2) },
  {
    path: png('recording_stop'),
    width: 180,
    height: 180,
    body: recordButton(180, rect(7, 7, 10, 10, 2.2, C.white), 2),
  },

  // Recording lists
  {
    path: png('icon_file_empty'),
    width: 180,
    height: 140,
    body:
      ground(90, 126, 66, 8) +
      shape('M38 44a8 8 0 0 1 8-8h26l10 10h52a8 8 0 0 1 8 8v60a8 8 0 0 1-8 8H46a8 8 0 0 1-8-8z', C.light, C.primary, ART_STROKE) +
      rect(62, 22, 56, 66, 8, C.white, C.primary, ART_STROKE) +
      line('M76 44v10M83 38v22M90 42v14M97 36v26M104 44v10', C.primary, ART_STROKE) +
      shape('M34 72a8 8 0 0 1 8-8h96a8 8 0 0 1 8 8l-4 42a8 8 0 0 1-8 8H46a8 8 0 0 1-8-8z', C.primary) +
      line('M78 92h24', C.white, ART_STROKE) +
      sparkle(28, 30, 6, C.primary) +
      sparkle(156, 22, 4.5, C.primary) +
      circle(152, 52, 3, C.primary, 'none', 0, ' opacity="0.5"'),
  },
  { path: svg('file_name_edit'), width: 24, height: 24, body: G.pencil(), color: C.primary },
  {
    path: svg('circle'),
    width: 24,
    height: 24,
    body: circle(12, 12, 8.5, 'none', 'currentColor', 2.4, ' stroke-opacity="0.25"') + line(arc(12, 12, 8.5, 0, 110), 'currentColor', 2.4),
    color: C.sync,
  },
  {
    path: png('icon_valid'),
    width: 40,
    height: 19,
    body: rect(0.75, 0.75, 38.5, 17.5, 8.75, C.light, C.primary, 1) + glyphAt(20, 9.5, 18, G.check(C.primary, 2.2)),
  },
  {
    path: png('icon_invalid'),
    width: 40,
    height: 19,
    body: rect(0.75, 0.75, 38.5, 17.5, 8.75, C.greyLight, C.grey, 1) + glyphAt(20, 9.5, 18, G.cross(C.grey, 2.2)),
  },
  {
    path: png('search_empty'),
    width: 240,
    height: 180,
    body:
      ground(120, 164, 84, 9) +
      circle(120, 86, 70, C.light) +
      rect(72, 34, 78, 100, 10, C.white, C.primary, ART_STROKE) +
      line('M88 58h46M88 74h46M88 90h28', C.grey, ART_STROKE) +
      circle(150, 112, 24, C.white, C.primary, 5) +
      line('M167 129l17 17', C.primary, 7) +
      line(arc(150, 112, 15, 290, 350), C.primary, ART_STROKE) +
      sparkle(56, 44, 6, C.primary) +
      sparkle(190, 48, 4.5, C.primary),
  },
  { path: png('bind_customer'), width: 24, height: 24, body: G.person(C.light), color: C.primary },
  { path: png('unbind_customer'), width: 24, height: 24, body: G.person('none'), color: C.grey },

  // Customers
  icon(png('icon_calendar'), G.calendar('none'), C.primary),
  icon(png('icon_chevron_down'), G.chevronDown(), C.greyDark),

  // Voiceprint
  {
    path: png('icon_microphone_Large'),
    width: 160,
    height: 160,
    body:
      ground(80, 150, 50, 6) +
      circle(80, 76, 64, C.light) +
      rect(62, 22, 36, 64, 18, C.primary) +
      line('M70 40h9M70 50h9M70 60h9', C.white, ART_STROKE, ' stroke-opacity="0.85"') +
      line('M48 70a32 32 0 0 0 64 0M80 102v18M66 120h28', C.primary, 5) +
      soundArcs(80, 56, 54, 0, C.primary, ART_STROKE, 1).replace('stroke-width', 'stroke-opacity="0.5" stroke-width') +
      sparkle(30, 34, 6, C.primary) +
      sparkle(134, 118, 4.5, C.primary),
  },
  { path: png('icon_voice1'), width: 120, height: 120, body: resultArt(C.primary, C.primary + '40', G.mic('none').replaceAll('currentColor', C.white) + '') },
  { path: png('icon_voice6'), width: 120, height: 120, body: resultArt(C.primary, C.primary + '40', G.headphones('none').replaceAll('currentColor', C.white)) },
  {
    path: png('icon_voice2'),
    width: 330,
    height: 200,
    body:
      rect(1, 1, 328, 198, 16, C.white, C.white, 1.5, ' fill-opacity="0.08" stroke-opacity="0.18"') +
      circle(28, 32, 6, C.primary) +
      line('M34 32c0 6-3 10-8 12', C.primary, 4) +
      circle(46, 32, 6, C.primary) +
      line('M52 32c0 6-3 10-8 12', C.primary, 4) +
      rect(20, 178, 64, 4, 2, C.primary),
  },
  {
    path: png('icon_voice3'),
    width: 140,
    height: 48,
    body: shape('M22 1h96a21 21 0 0 1 0 42H78l-8 4.5-8-4.5H22a21 21 0 0 1 0-42z', C.primary) + glyphAt(70, 22, 32, G.soundBars().replaceAll('currentColor', C.white)),
  },
  {
    path: png('icon_voice4'),
    width: 140,
    height: 48,
    body:
      shape('M22 1h96a21 21 0 0 1 0 42H78l-8 4.5-8-4.5H22a21 21 0 0 1 0-42z', C.white, 'none', 0, ' fill-opacity="0.16"') +
      glyphAt(56, 22, 26, G.mic('none').replaceAll('currentColor', C.white)) +
      glyphAt(84, 22, 26, G.arrowDown(C.white)),
  },
  { path: png('icon_record'), width: 96, height: 96, body: recordButton(96, G.mic('none').replaceAll('currentColor', C.white), 1) },
  { path: png('icon_recording'), width: 96, height: 96, body: recordButton(96, G.soundBars().replaceAll('currentColor', C.white), 3) },
  {
    path: png('icon_voice5'),
    width: 342,
    height: 64,
    body:
      rect(0, 0, 342, 64, 32, C.primary) +
      line(
        Array.from({ length: 22 }, (_v, i) => {
          // 22 bars, 10 units apart, from x = 84 to x = 294.
          const x = 84 + i * 10;
          // Heights vary between 6 and 20 by a formula with no random part, so a new run gives the
          // same picture.
          const h = 6 + 14 * Math.abs(Math.sin(i * 0.9));
          // Each bar is centred on y = 32, the middle of the pill: i = 0 has height 6 and runs
          // from 29 to 35, i = 2 has height about 19.6 and runs from 22.18 to 41.82.
          return `M${x} ${f(32 - h / 2)}V${f(32 + h / 2)}`;
        }).join(''),
        C.white,
        ART_STROKE,
        ' stroke-opacity="0.14"',
      ),
  },
  icon(png('icon_play'), circle(12, 12, 12, C.white) + G.play(C.primary), C.primary),
  icon(png('icon_pause'), circle(12, 12, 12, C.white) + G.pause(C.primary), C.primary),
  icon(png('icon_play_blue'), circle(12, 12, 12, C.primary) + G.play(C.white), C.primary),
  icon(png('icon_pause_blue'), circle(12, 12, 12, C.primary) + G.pause(C.white), C.primary),
  { path: png('icon_voice_success'), width: 120, height: 120, body: resultArt(C.primary, C.light, G.check(C.white, 2.6)) },
  { path: png('icon_voice_fail'), width: 120, height: 120, body: resultArt(C.danger, '#FDE4E2', G.cross(C.white, 2.6)) },
];

// ---------------------------------------------------------------------------------------------
// Lossless animated WebP (VP8L frames in an ANMF container). Encoding: no transforms, one set of
// prefix codes per frame, literals plus copies of the pixel to the left or above.

class BitWriter {
  /**
   * Completed bytes, in stream order.
   */
  private readonly bytes: number[] = [];
  /**
   * Byte being filled; bits enter from the least significant end.
   */
  private acc = 0;
  /**
   * Number of bits already in acc. It stays between 0 and 7 between calls, because a full byte is
   * moved out at once.
   */
  private used = 0;

  /**
   * Appends the low bits of value, least significant first. After put(1, 1), put(0, 1) and put(5,
   * 3) acc holds binary 10101, which is 21. A count of 0 writes nothing, and single-symbol codes
   * depend on that.
   */
  put(value: number, bits: number): void {
    for (let i = 0; i < bits; i += 1) {
      this.acc |= ((value >>> i) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.used = 0;
      }
    }
  }

  finish(): Buffer {
    // The last byte is padded with zero bits at its high end. The state is not reset, so call this
    // once, after the last put.
    if (this.used > 0) this.bytes.push(this.acc);
    return Buffer.from(this.bytes);
  }
}

/** Huffman code lengths (at most maxLen) for the counts; unused symbols get 0. */
function codeLengths(counts: number[], maxLen: number): number[] {
  // Pairs of count and symbol number, keeping the number that filtering would otherwise lose.
  const used = counts.map((c, i) => [c, i] as const).filter(([c]) => c > 0);
  const lengths = new Array<number>(counts.length).fill(0);
  // One symbol makes no tree, yet a code needs at least one bit to be written as a normal code.
  if (used.length === 1) lengths[used[0][1]] = 1;
  if (used.length <= 1) return lengths;
  // A rare symbol is counted as if less rare until the tree fits in maxLen: the code stays complete.
  for (let floor = 1; ; floor *= 2) {
    // A subtree, kept as its total weight and the symbols below it; depths are tracked apart, so
    // no child links are needed.
    type Node = { weight: number; symbols: number[] };
    // Raising the floor evens out the weights. In the end all are equal and the tree is balanced:
    // at most 9 levels for 280 symbols and 5 for 19, within the limits of 15 and 7 used here, so
    // the loop ends.
    let nodes: Node[] = used.map(([c, i]) => ({ weight: Math.max(c, floor), symbols: [i] }));
    const depth = new Array<number>(counts.length).fill(0);
    while (nodes.length > 1) {
      // Ties are settled by the first symbol in each subtree, which makes the tree, and so the
      // output file, the same on each run.
      nodes.sort((a, b) => a.weight - b.weight || a.symbols[0] - b.symbols[0]);
      const [a, b] = nodes;
      // Joining two subtrees puts both under a new parent, so the symbols in them move one level
      // down. Counts 1, 1, 2, 4 end with depths 3, 3, 2, 1.
      for (const s of a.symbols) depth[s] += 1;
      for (const s of b.symbols) depth[s] += 1;
      nodes = [{ weight: a.weight + b.weight, symbols: [...a.symbols, ...b.symbols] }, ...nodes.slice(2)];
    }
    // The depth of a symbol is its code length. If the deepest one is too long, the whole tree is
    // built again with a doubled floor.
    if (Math.max(...depth) <= maxLen) return depth;
  }
}

/** Canonical codes, bit-reversed because the stream is read least significant bit first. */
function canonicalCodes(lengths: number[]): number[] {
  const codes = new Array<number>(lengths.length).fill(0);
  const maxLen = Math.max(0, ...lengths);
  const perLength = new Array<number>(maxLen + 1).fill(0);
  // Zero means unused and must not be counted: perLength[0] enters the first step below and would
  // shift the codes.
  for (const l of lengths) if (l > 0) perLength[l] += 1;
  const next = new Array<number>(maxLen + 1).fill(0);
  let code = 0;
  for (let l = 1; l <= maxLen; l += 1) {
    // First code of each length: step past the codes of the previous length, then append a zero
    // bit. Lengths 3, 3, 2, 1 give 0 for length 1, binary 10 for length 2 and 110 for length 3.
    code = (code + perLength[l - 1]) << 1;
    next[l] = code;
  }
  lengths.forEach((l, s) => {
    if (l === 0) return;
    let c = next[l];
    // Symbols of equal length take consecutive codes in symbol order. A decoder rebuilds the codes
    // from the lengths alone by this rule, so the order must not change.
    next[l] += 1;
    let r = 0;
    for (let i = 0; i < l; i += 1) {
      // Moves the lowest bit of c to the end of r, l times. In the example the first symbol has
      // code 110, which is stored as 011, so put sends its leading bit first.
      r = (r << 1) | (c & 1);
      c >>>= 1;
    }
    codes[s] = r;
  });
  return codes;
}

/**
 * Order in which the WebP lossless format stores the lengths of the code-length code. Rarely
 * needed lengths come last so they can be cut off. Symbols 16 to 18 stand for repeats, which this
 * encoder does not use.
 */
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/**
 * Both arrays are indexed by symbol: lengths in bits, and codes already reversed for BitWriter.
 */
interface PrefixCode {
  lengths: number[];
  codes: number[];
}

/**
 * Writes the description of one code to the stream and returns the table for writing data with it.
 * A normal code is sent as its list of lengths, which is itself compressed with a second, smaller
 * code.
 */
function writePrefixCode(out: BitWriter, counts: number[]): PrefixCode {
  const used = counts.map((c, i) => [c, i] as const).filter(([c]) => c > 0);
  // The simple form has at most 8 bits for the symbol, so a lone symbol of 256 or more has to take
  // the normal form below.
  if (used.length <= 1 && (used.length === 0 || used[0][1] < 256)) {
    // Simple code of one symbol: it takes no bits in the data.
    const symbol = used.length === 0 ? 0 : used[0][1];
    // Marks the simple form; the next bit is the number of symbols less one.
    out.put(1, 1);
    out.put(0, 1);
    // Chooses a 1-bit or an 8-bit field for the symbol. Alpha that is 255 throughout takes 11 bits
    // in all, and an alphabet with no symbols is written as symbol 0 in 4 bits.
    out.put(symbol < 2 ? 0 : 1, 1);
    out.put(symbol, symbol < 2 ? 1 : 8);
    // Zero lengths make the later put calls for this alphabet write nothing, which is what a
    // decoder expects of a one-symbol code.
    return { lengths: counts.map(() => 0), codes: counts.map(() => 0) };
  }
  // A lone symbol gets a partner with count 1, so both receive 1-bit codes and the tree is
  // complete.
  const padded = used.length === 1 ? counts.map((c, i) => (i === (used[0][1] === 0 ? 1 : 0) ? 1 : c)) : counts;
  const lengths = codeLengths(padded, 15);
  const lengthCounts = new Array<number>(19).fill(0);
  for (const l of lengths) lengthCounts[l] += 1;
  // When all lengths are equal, such as 256 symbols of 8 bits, the second code would have one
  // symbol only; counting one more gives it a complete pair.
  if (lengthCounts.filter((c) => c > 0).length === 1) lengthCounts[lengthCounts[0] > 0 ? 1 : 0] += 1;
  // At most 7, because these lengths are stored in 3 bits each below.
  const lengthLengths = codeLengths(lengthCounts, 7);
  const lengthCodes = canonicalCodes(lengthLengths);
  let numCodes = 19;
  // Drops unused entries from the end of the order, down to the minimum of 4. If 8 is the longest
  // length in use, the last entry kept is at index 11, so 12 entries remain and the count field
  // holds 8.
  while (numCodes > 4 && lengthLengths[CODE_LENGTH_ORDER[numCodes - 1]] === 0) numCodes -= 1;
  // Marks the normal form, in contrast to the 1 written for the simple one.
  out.put(0, 1);
  out.put(numCodes - 4, 4);
  for (let i = 0; i < numCodes; i += 1) out.put(lengthLengths[CODE_LENGTH_ORDER[i]], 3);
  // Says that lengths follow for the whole alphabet and not for a shortened part of it, so the
  // loop below must write one for each symbol, unused ones included.
  out.put(0, 1);
  for (const l of lengths) out.put(lengthCodes[l], lengthLengths[l]);
  return { lengths, codes: canonicalCodes(lengths) };
}

/** LZ77 prefix coding of a length or distance code value (1-based). */
function prefixOf(value: number): { symbol: number; extraBits: number; extra: number } {
  if (value <= 4) return { symbol: value - 1, extraBits: 0, extra: 0 };
  const d = value - 1;
  // Position of the top set bit. For value 10, d is 9, binary 1001: highest is 3, second is 0, the
  // symbol is 6, and the two extra bits hold 1.
  const highest = 31 - Math.clz32(d);
  const second = (d >> (highest - 1)) & 1;
  const extraBits = highest - 1;
  return { symbol: 2 * highest + second, extraBits, extra: d & ((1 << extraBits) - 1) };
}

/**
 * One step of the pixel stream: a single ARGB pixel, or a copy of length pixels from an earlier
 * place.
 */
type Token = { literal: number } | { length: number; distanceCode: number };

/** One VP8L bitstream for straight (not premultiplied) RGBA pixels. */
function encodeVp8l(rgba: Uint8Array, width: number, height: number): Buffer {
  const n = width * height;
  const argb = new Uint32Array(n);
  let alphaUsed = 0;
  for (let i = 0; i < n; i += 1) {
    const [r, g, b, a] = [rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2], rgba[4 * i + 3]];
    // One pixel that is not fully opaque sets the alpha flag in the header.
    if (a !== 255) alphaUsed = 1;
    // Packs a pixel into one number so that runs can be compared with a single test; opaque red
    // becomes 0xffff0000.
    argb[i] = ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  const tokens: Token[] = [];
  for (let i = 0; i < n; ) {
    let best = 0;
    let bestCode = 0;
    // Distance code 1 is the pixel above, 2 the pixel to the left.
    for (const [dist, code] of [
      [width, 1],
      [1, 2],
    ] as const) {
      // The first pixel has nothing before it and the first row nothing above it, so a copy would
      // reach outside the picture.
      if (i < dist) continue;
      let len = 0;
      // 4096 is the longest copy the 24 length symbols can express: it gives symbol 23 with 10
      // extra bits. The source may overlap the run itself, so one pixel followed by a copy from
      // the left fills a whole area of one colour.
      while (len < 4096 && i + len < n && argb[i + len] === argb[i + len - dist]) len += 1;
      // Only a longer match replaces the earlier one, so on equal length the pixel above wins.
      if (len > best) {
        best = len;
        bestCode = code;
      }
    }
    // Runs of one or two pixels are sent as literals. The choice is greedy: the longest run at
    // this position is taken without looking ahead.
    if (best >= 3) {
      tokens.push({ length: best, distanceCode: bestCode });
      i += best;
    } else {
      tokens.push({ literal: argb[i] });
      i += 1;
    }
  }
  // Green shares its alphabet with the copy lengths: 0 to 255 are green values, and 256 to 279
  // announce a copy. The reader learns from this symbol which kind of token follows.
  const green = new Array<number>(256 + 24).fill(0);
  const red = new Array<number>(256).fill(0);
  const blue = new Array<number>(256).fill(0);
  const alpha = new Array<number>(256).fill(0);
  const dist = new Array<number>(40).fill(0);
  // These counts must cover exactly the symbols written by the last loop; a symbol missed here
  // would have length 0 and vanish from the stream.
  for (const t of tokens) {
    if ('literal' in t) {
      green[(t.literal >>> 8) & 255] += 1;
      red[(t.literal >>> 16) & 255] += 1;
      blue[t.literal & 255] += 1;
      alpha[t.literal >>> 24] += 1;
    } else {
      green[256 + prefixOf(t.length).symbol] += 1;
      dist[prefixOf(t.distanceCode).symbol] += 1;
    }
  }
  const out = new BitWriter();
  // Signature byte of a lossless WebP bitstream.
  out.put(0x2f, 8);
  // Sizes are stored less one in 14 bits, so a side can be 1 to 16384 pixels.
  out.put(width - 1, 14);
  out.put(height - 1, 14);
  out.put(alphaUsed, 1);
  // Version number, which is 0 in this format.
  out.put(0, 3);
  out.put(0, 1); // no transform
  out.put(0, 1); // no colour cache
  out.put(0, 1); // one group of prefix codes
  // The order green, red, blue, alpha, distance is fixed by the format. The map writes each code
  // as a side effect, so reordering the list changes the stream.
  const [g, r, b, a, d] = [green, red, blue, alpha, dist].map((counts) => writePrefixCode(out, counts));
  const sym = (code: PrefixCode, s: number) => out.put(code.codes[s], code.lengths[s]);
  for (const t of tokens) {
    if ('literal' in t) {
      // Green comes first here as well, because it tells the reader whether the other three
      // channels follow.
      sym(g, (t.literal >>> 8) & 255);
      sym(r, (t.literal >>> 16) & 255);
      sym(b, t.literal & 255);
      sym(a, t.literal >>> 24);
    } else {
      const l = prefixOf(t.length);
      sym(g, 256 + l.symbol);
      // The extra bits belong directly after the length symbol and before the distance.
      out.put(l.extra, l.extraBits);
      // Distance codes 1 and 2 have no extra bits, so none are written. Copies from further away
      // would need them here.
      sym(d, prefixOf(t.distanceCode).symbol);
    }
  }
  return out.finish();
}

/**
 * A RIFF chunk: four-letter tag, payload size, payload. Odd payloads get one padding byte, which
 * the size does not count: 7 bytes of payload are stored as size 7 and take 16 bytes in all.
 */
function chunk(tag: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(tag, 0, 'ascii');
  head.writeUInt32LE(payload.length, 4);
  return Buffer.concat([head, payload, Buffer.alloc(payload.length % 2)]);
}

/**
 * Three bytes, lowest first, as WebP stores sizes and durations; higher bits of larger numbers are
 * dropped.
 */
const u24 = (v: number) => Buffer.from([v & 255, (v >> 8) & 255, (v >> 16) & 255]);

/**
 * Frames must be straight RGBA of the same width and height, since each one covers the whole
 * canvas.
 */
function animatedWebp(frames: Uint8Array[], width: number, height: number, frameMs: number): Buffer {
  // The flags say that the file has alpha (0x10) and animation (0x02). Canvas sizes are stored
  // less one.
  const vp8x = Buffer.concat([Buffer.from([0x10 | 0x02, 0, 0, 0]), u24(width - 1), u24(height - 1)]);
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]); // transparent background, loop for ever
  // Each frame sits at offset 0, 0 with its own duration. The 0x02 flag turns blending off, so
  // transparent pixels replace what the previous frame left; without it the moving arc would leave
  // a trail.
  const anmf = frames.map((rgba) =>
    chunk('ANMF', Buffer.concat([u24(0), u24(0), u24(width - 1), u24(height - 1), u24(frameMs), Buffer.from([0x02]), chunk('VP8L', encodeVp8l(rgba, width, height))])),
  );
  // Canvas header first, then the animation settings, then the frames in playing order.
  const body = Buffer.concat([Buffer.from('WEBP', 'ascii'), chunk('VP8X', vp8x), chunk('ANIM', anim), ...anmf]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size counts everything after itself, starting with the WEBP tag, so the 8 header
  // bytes are not included.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** resvg gives premultiplied pixels; WebP stores straight alpha. */
function straightRgba(svgSource: string, pixelWidth: number): { rgba: Uint8Array; width: number; height: number } {
  const image = new Resvg(svgSource, { fitTo: { mode: 'width', value: pixelWidth } }).render();
  // Works on a copy of the pixels, four bytes each in the order red, green, blue, alpha.
  const px = new Uint8Array(image.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // Handled apart because the division below would be by zero. Equal values for all clear pixels
    // also let the encoder turn empty areas into long copies.
    if (a === 0) {
      px[i] = 0;
      px[i + 1] = 0;
      px[i + 2] = 0;
    } else if (a < 255) {
      // Undoes the multiplication by alpha: a channel of 64 at alpha 128 becomes 128. The cap
      // holds values that would round above 255. Opaque pixels need no change.
      for (let c = 0; c < 3; c += 1) px[i + c] = Math.min(255, Math.round((px[i + c] * 255) / a));
    }
  }
  // The size comes from the rendered image because the height follows from the aspect ratio.
  return { rgba: px, width: image.width, height: image.height };
}

// ---------------------------------------------------------------------------------------------
// Output

function kindOf(path: string): Kind {
  // Any other extension counts as PNG, so a mistyped one would be written as PNG data under that
  // name.
  if (path.endsWith('.svg')) return 'svg';
  if (path.endsWith('.webp')) return 'webp';
  return 'png';
}

/**
 * Import name for a picture in the registry: assets/images/svg/bg_add_device.svg becomes
 * bgAddDeviceSvg.
 */
function moduleName(path: string): string {
  // Removes the folder, with or without svg/, and then the extension.
  const base = path.replace(/^assets\/images\/(svg\/)?/, '').replace(/\.\w+$/, '');
  // The format goes into the name, so an SVG and a PNG with the same base name do not collide.
  const suffix = { svg: 'Svg', png: 'Png', webp: 'Webp' }[kindOf(path)];
  // Each run of other characters is dropped and the character after it is capitalised: icon_voice1
  // becomes iconVoice1.
  return base.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : '')) + suffix;
}

function writeRegistry(list: Picture[]): void {
  // Sorting by path keeps the generated file stable when entries move in the list. The filter
  // returns a new array, so the caller's list keeps its order.
  const sorted = list.filter((p) => !p.configOnly).sort((a, b) => (a.path < b.path ? -1 : 1));
  // WebP pictures are left out because entry brings them in through require. The two tests for
  // webp must agree, or a name would be used without its import.
  const imports = sorted
    .filter((p) => kindOf(p.path) !== 'webp')
    .map((p) => `import ${moduleName(p.path)} from '../../${p.path}';`)
    .join('\n');
  // One line of the ASSETS table, or two for WebP with its explanation. Paths climb two folders
  // because the registry lies in src/config.
  const entry = (p: Picture) =>
    kindOf(p.path) === 'webp'
      ? `  // No module declaration covers .webp, so the packaged image number comes through require.\n  '${p.path}': require('../../${p.path}') as number,`
      : `  '${p.path}': ${moduleName(p.path)},`;
  const text = `// Written by scripts/draw_images.ts; change the drawings there and run it again.
import type { ComponentType } from 'react';

${imports}

/** What AppImage hands an SVG drawing. */
export interface DrawingProps {
  width: number;
  height: number;
  color?: string;
}

/** A bitmap is a packaged image module; an SVG is a drawing component. */
export type AssetModule = number | ComponentType<DrawingProps>;

/** Every packaged picture, by the path text the app names it with. */
export const ASSETS: Readonly<Record<string, AssetModule>> = {
${sorted.map(entry).join('\n')}
};
`;
  // Replaces the whole file, so edits made by hand in it are lost on the next run.
  writeFileSync(join(ROOT, 'src/config/assets.ts'), text);
}

function main(): void {
  const seen = new Set<string>();
  for (const p of pictures) {
    // Stops before the second drawing could overwrite the first. Pictures handled earlier are
    // already on disk by then, but the registry is still the old one.
    if (seen.has(p.path)) throw new Error(`drawn twice: ${p.path}`);
    seen.add(p.path);
    const out = join(ROOT, p.path);
    mkdirSync(dirname(out), { recursive: true });
    // A 343-unit picture becomes 1029 pixels wide; the app icon sets 1024 itself. SVG output does
    // not use this number.
    const pixelWidth = p.pixelWidth ?? p.width * SCALE;
    const kind = kindOf(p.path);
    if (kind === 'svg') {
      writeFileSync(out, svgText(p));
    } else if (kind === 'png') {
      // Only the width is given, and the renderer derives the height from the viewBox ratio.
      writeFileSync(out, new Resvg(svgText(p), { fitTo: { mode: 'width', value: pixelWidth } }).render().asPng());
    } else {
      // The body is frame 0, followed by the further frames in order. All go through svgText with
      // the same picture, so they share one size and the first frame's can stand for the rest.
      const frames = [p.body, ...(p.frames ?? [])].map((body) => straightRgba(svgText(p, body), pixelWidth));
      writeFileSync(out, animatedWebp(frames.map((fr) => fr.rgba), frames[0].width, frames[0].height, p.frameMs ?? 100));
    }
  }
  // Written last, so the registry changes only after every picture has been drawn without an
  // error.
  writeRegistry(pictures);
  console.log(`drew ${pictures.length} pictures`);
}

// Runs on load, so importing this module would redraw the files.
main();
