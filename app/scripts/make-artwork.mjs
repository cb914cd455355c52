// Builds every picture under public/assets from vector source kept in this file.
// Run with `npm run artwork -w app`; the output is committed, so the build needs no renderer.
// The home tiles and the help picture are drawn in each language (the Gujarati ones end in
// `_gu`), their words from src/Config/texts/pictures.ts. Nothing here depends on system fonts:
// the lettering is outlines of the bundled fonts (./lettering.ts), the same on every machine.

import { mkdir, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { chromium } from "@playwright/test";
import resvg from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import { pictureTexts } from "../src/Config/texts/pictures.ts";
import { lettering } from "./lettering.ts";

/**
 * Taken from this script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public");

// Deep orange swatch and the app background.
const C = {
  o50: "#FBE9E7",
  o100: "#FFCCBC",
  o200: "#FFAB91",
  o300: "#FF8A65",
  o400: "#FF7043",
  o500: "#FF5722",
  o600: "#F4511E",
  o700: "#E64A19",
  o800: "#D84315",
  o900: "#BF360C",
  main: "#E85A20",
  bg: "#F2F4F5",
  white: "#FFFFFF",
  ink: "#37474F",
  inkSoft: "#78909C",
};

// Lettering: shaped in the bundled fonts (./lettering.ts); `y` is the top of the capitals.
const text = (line, options) => lettering(line, options).svg;

// ---------------------------------------------------------------------------
// Shared motifs.

const svg = (w, h, body, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : "") +
  body +
  "</svg>";

/**
 * Each stop is an [offset, colour] pair. The end points are fractions of the painted shape's own
 * box, so the default 0,0 to 0,1 runs from its top to its bottom whatever its size. An id has to
 * be unique only within one picture, which is why "band" can serve several.
 */
const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("") +
  "</linearGradient>";

/**
 * Drawn in the emblem's 200 × 200 box. The `hands` tile art uses this outline, HANDS and
 * TRUST_DOTS as well, so a change here shows in both.
 */
const HEART =
  "M100 138 C70 118 54 102 54 86 C54 72 64 62 77 62 C87 62 95 67 100 76 C105 67 113 62 123 62 C136 62 146 72 146 86 C146 102 130 118 100 138 Z";
const HANDS = "M42 110 C50 144 73 160 100 160 C127 160 150 144 158 110";
/**
 * Centres in the same 200 × 200 box, mirrored about x = 100 (66 + 134 and 89 + 111 both make 200).
 */
const TRUST_DOTS = [
  [66, 44],
  [89, 34],
  [111, 34],
  [134, 44],
];

/**
 * The organisation's mark: a heart held in open hands, under four dots for the four trusts.
 * Drawn in a 200 × 200 box, then placed with centre (cx, cy) and radius r.
 */
function emblem(cx, cy, r, { disc, heart, hands, dots }) {
  // The 200-unit box becomes 2r wide, and the shift by cx - r and cy - r puts its middle on the
  // centre. On the splash picture (540, 800, 176) gives a shift of (364, 624) and a scale of 1.76,
  // so box point 100 lands at 364 + 176 = 540.
  const s = r / 100;
  // The colours repeat when there are fewer than four: one colour paints all the dots, two
  // alternate. The list must hold at least one.
  const dotEls = TRUST_DOTS.map(
    ([x, y], i) => `<circle cx="${x}" cy="${y}" r="8" fill="${dots[i % dots.length]}"/>`,
  ).join("");
  return (
    `<g transform="translate(${cx - r} ${cy - r}) scale(${s})">` +
    (disc ? `<circle cx="100" cy="100" r="100" fill="${disc}"/>` : "") +
    `<path d="${HEART}" fill="${heart}"/>` +
    `<path d="${HANDS}" fill="none" stroke="${hands}" stroke-width="13" stroke-linecap="round"/>` +
    dotEls +
    "</g>"
  );
}

// ---------------------------------------------------------------------------
// Line icons, drawn in a 96 × 96 box. `k` is the line colour, `a` the soft accent fill.

const ICONS = {
  dashboard: (k, a) =>
    `<rect x="14" y="14" width="30" height="30" rx="7" fill="${k}"/>` +
    `<rect x="52" y="14" width="30" height="30" rx="7" fill="${a}" stroke="${k}" stroke-width="6"/>` +
    `<rect x="14" y="52" width="30" height="30" rx="7" fill="${a}" stroke="${k}" stroke-width="6"/>` +
    `<rect x="52" y="52" width="30" height="30" rx="7" fill="${a}" stroke="${k}" stroke-width="6"/>`,
  // The frame goes first, because later SVG elements paint over earlier ones and its white page
  // would hide the tick.
  calendarCheck: (k, a) =>
    calendarFrame(k, a) +
    `<path d="M34 60 L44 70 L63 50" fill="none" stroke="${k}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  calendarDay: (k, a) =>
    calendarFrame(k, a) +
    `<g fill="${k}" opacity="0.45"><circle cx="30" cy="52" r="4"/><circle cx="48" cy="52" r="4"/><circle cx="30" cy="68" r="4"/><circle cx="48" cy="68" r="4"/></g>` +
    `<rect x="58" y="56" width="18" height="18" rx="4" fill="${k}"/>`,
  // The page outline has its top right corner cut from (58, 10) to (76, 28). The second path draws
  // the fold over that cut, so the two must be moved together.
  mandate: (k, a) =>
    `<path d="M22 10 H58 L76 28 V82 a6 6 0 0 1 -6 6 H22 a6 6 0 0 1 -6 -6 V16 a6 6 0 0 1 6 -6 Z" fill="${a}" stroke="${k}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M56 10 V30 H76" fill="none" stroke="${k}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M28 40 H52 M28 52 H64" stroke="${k}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M27 72 C31 62 36 62 37 70 C38 77 43 77 46 68 C48 63 52 64 53 70 C54 74 58 74 64 70" fill="none" stroke="${k}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  bank: (k, a) =>
    `<path d="M12 36 L48 14 L84 36 Z" fill="${a}" stroke="${k}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M24 44 V68 M41 44 V68 M55 44 V68 M72 44 V68" stroke="${k}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M14 80 H82" stroke="${k}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="48" cy="29" r="4" fill="${k}"/>`,
  // The shackle's legs run down to y = 42 and the body starts at y = 40. Painted afterwards, the
  // body's opaque fill covers the leg ends.
  lock: (k, a) =>
    `<path d="M30 42 V32 C30 21 38 14 48 14 C58 14 66 21 66 32 V42" fill="none" stroke="${k}" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="18" y="40" width="60" height="44" rx="9" fill="${a}" stroke="${k}" stroke-width="6"/>` +
    `<g fill="${k}"><circle cx="34" cy="62" r="4.5"/><circle cx="48" cy="62" r="4.5"/><circle cx="62" cy="62" r="4.5"/></g>`,
  help: (k, a) =>
    `<circle cx="48" cy="48" r="35" fill="${a}" stroke="${k}" stroke-width="6"/>` +
    `<path d="M37 38 C37 31 42 27 48 27 C55 27 60 31 60 37 C60 45 49 46 49 55 V57" fill="none" stroke="${k}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="49" cy="68" r="4.5" fill="${k}"/>`,
  // The mask repeats the circle and path of the front figure, so a change to one must be made in
  // both. Its black stroke of 10 reaches 5 units past the outline, and that makes the gap.
  users: (k, a) =>
    // The figure behind is cut away around the front one, so the gap stays see-through.
    '<mask id="usersCut" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">' +
    '<rect width="96" height="96" fill="#fff"/>' +
    '<g fill="#000" stroke="#000" stroke-width="10" stroke-linejoin="round"><circle cx="36" cy="36" r="14"/><path d="M10 84 C10 68 21 58 36 58 C51 58 62 68 62 84 Z"/></g></mask>' +
    `<g mask="url(#usersCut)"><circle cx="64" cy="30" r="12" fill="${a}" stroke="${k}" stroke-width="5"/>` +
    `<path d="M48 78 C48 62 55 52 65 52 C77 52 87 62 87 78 Z" fill="${a}" stroke="${k}" stroke-width="5" stroke-linejoin="round"/></g>` +
    `<circle cx="36" cy="36" r="14" fill="${k}"/>` +
    `<path d="M10 84 C10 68 21 58 36 58 C51 58 62 68 62 84 Z" fill="${k}"/>`,
  // The door outline is not closed on the right, so the stroke leaves an opening there for the
  // arrow to pass through.
  logout: (k, a) =>
    `<path d="M44 14 H24 a8 8 0 0 0 -8 8 V74 a8 8 0 0 0 8 8 H44" fill="${a}" stroke="${k}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M40 48 H82 M66 32 L82 48 L66 64" fill="none" stroke="${k}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Takes the line colour alone; the accent that `icon` also passes is ignored, so the figure is
  // one solid colour.
  person: (k) =>
    `<circle cx="48" cy="30" r="17" fill="${k}"/>` +
    `<path d="M14 84 C14 63 29 52 48 52 C67 52 82 63 82 84 Z" fill="${k}"/>`,
  receipt: (k, a) =>
    `<path d="M22 10 H74 V86 L65 80 L56 86 L48 80 L40 86 L31 80 L22 86 Z" fill="${a}" stroke="${k}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M34 30 H62 M34 44 H62 M34 58 H50" stroke="${k}" stroke-width="6" stroke-linecap="round"/>`,
};

/**
 * Both calendar icons start from this frame and put their marks below y = 38, where the
 * accent-coloured top strip ends. The page itself is white whatever accent is passed.
 */
function calendarFrame(k, a) {
  return (
    `<rect x="12" y="20" width="72" height="64" rx="10" fill="${C.white}" stroke="${k}" stroke-width="6"/>` +
    `<path d="M12 30 a10 10 0 0 1 10 -10 H74 a10 10 0 0 1 10 10 V38 H12 Z" fill="${a}" stroke="${k}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M32 12 V26 M64 12 V26" stroke="${k}" stroke-width="7" stroke-linecap="round"/>`
  );
}

/**
 * `size` is both the SVG's own size and the measure of the scale: 72 draws the 96-unit box at
 * 0.75. The name must be a key of ICONS, otherwise the call throws.
 */
const icon = (name, size, k = C.o700, a = C.o100) =>
  svg(size, size, `<g transform="scale(${size / 96})">${ICONS[name](k, a)}</g>`);

// ---------------------------------------------------------------------------
// Header bands. They are opaque down to a soft wave and transparent below it, so the
// screen backdrop shows under the curve. The top centre stays clear for the white title.

function headerBand(w, h, waveTop, decor, [top, bottom] = [C.o800, C.o400]) {
  // The curve runs from the right edge at `waveTop` to the left edge 12 above the bottom. For 1080
  // × 240 with `waveTop` 196 it goes from (1080, 196) to (0, 228), pulled down by a control point
  // at y = 248 and up by one at y = 166.
  const wave = `M0 0 H${w} V${waveTop} C${w * 0.72} ${h + 8} ${w * 0.3} ${waveTop - 30} 0 ${h - 12} Z`;
  // The band and the clip share one path, so decoration that hangs over the curve is cut exactly
  // at its edge. Without the clip, the login header's circle at y = 220 with radius 100 would
  // paint into the transparent part.
  const clip = `<clipPath id="clip"><path d="${wave}"/></clipPath>`;
  const defs =
    linear("band", [
      [0, top],
      [1, bottom],
    ]) + clip;
  return svg(
    w,
    h,
    `<path d="${wave}" fill="url(#band)"/><g clip-path="url(#clip)">${decor}</g>`,
    defs,
  );
}

const softCircle = (cx, cy, r, opacity) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.white}" opacity="${opacity}"/>`;

function loginHeader() {
  // A string pattern replaces the first match alone, which is the emblem's outer group. Opacity on
  // the group fades heart, hands and dots as one flat shape; set on each part, it would show where
  // they overlap.
  const decor =
    softCircle(1000, 30, 130, 0.09) +
    softCircle(1060, 200, 80, 0.07) +
    softCircle(60, 220, 100, 0.06) +
    emblem(880, 150, 44, { heart: C.white, hands: C.white, dots: [C.white] }).replace(
      "<g ",
      '<g opacity="0.16" ',
    );
  return headerBand(1080, 240, 196, decor);
}

function nachHeader() {
  // Each stripe is 36 wide and leans 120 to the left over the height of 240: the first covers x =
  // 760 to 796 at the top and 640 to 676 at the bottom. The last starts at 1056 and runs past the
  // right edge, where the clip cuts it.
  let stripes = "";
  for (let i = 0; i < 5; i++) {
    const x = 760 + i * 74;
    stripes += `<path d="M${x} 0 H${x + 36} L${x - 84} 240 H${x - 120} Z" fill="${C.white}" opacity="0.07"/>`;
  }
  // A grid of five by three dots, 30 apart, from (60, 128) to (180, 188).
  let dots = "";
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 5; c++)
      dots += `<circle cx="${60 + c * 30}" cy="${128 + r * 30}" r="6" fill="${C.white}" opacity="0.14"/>`;
  return headerBand(1080, 240, 196, stripes + dots, [C.o800, C.o500]);
}

function registrationHeader() {
  // `s` is half the length of an arm and `o` the opacity. The stroke follows the size (s = 12
  // gives 5), so small and large signs keep the same proportions.
  const plus = (x, y, s, o) =>
    `<path d="M${x - s} ${y} H${x + s} M${x} ${y - s} V${y + s}" stroke="${C.white}" stroke-width="${s / 2.4}" stroke-linecap="round" opacity="${o}"/>`;
  const decor =
    softCircle(960, 190, 120, 0.08) +
    plus(820, 150, 22, 0.22) +
    plus(920, 70, 14, 0.2) +
    plus(1020, 150, 18, 0.18) +
    plus(90, 150, 20, 0.18) +
    plus(180, 196, 12, 0.16) +
    softCircle(150, 60, 60, 0.06);
  return headerBand(1080, 240, 196, decor, [C.o800, C.o500]);
}

function homeHeader() {
  // The emblem spans x = 138 to 362 and ends at y = 322, so it stays left of the words at x = 400
  // and clear of the wave, whose points all lie at y = 380 or lower.
  const decor =
    softCircle(1010, 40, 170, 0.08) +
    softCircle(40, 420, 150, 0.06) +
    softCircle(900, 400, 60, 0.06) +
    emblem(250, 210, 112, {
      disc: C.white,
      heart: C.o500,
      hands: C.o900,
      dots: [C.o300, C.o400, C.o600, C.o800],
    }) +
    text("KESTAVAN", { x: 400, y: 148, cap: 80, color: C.white, tracking: 0.02 }) +
    text("DONATION", { x: 404, y: 254, cap: 38, color: C.o100, weight: 500, tracking: 0.32 });
  return headerBand(1080, 480, 410, decor, [C.o800, C.o400]);
}

function dashboardHeader() {
  const w = 1080;
  const h = 600;
  // This header does not go through `headerBand`: it has a curve of its own, three colour stops
  // and a slanted gradient. As there, the one path serves as both the fill and the clip.
  const wave = `M0 0 H${w} V540 C760 606 320 520 0 584 Z`;
  const clip = `<clipPath id="clip"><path d="${wave}"/></clipPath>`;
  // The gradient runs from the top left corner to a point 35 % across the bottom, which tilts the
  // colour bands.
  const defs =
    linear(
      "band",
      [
        [0, C.o800],
        [0.55, C.o600],
        [1, C.o400],
      ],
      0,
      0,
      0.35,
      1,
    ) + clip;
  // The rings share the centre of the soft circle of radius 110 at (960, 90) and widen in steps of
  // 80.
  let rings = "";
  for (const r of [150, 230, 310])
    rings += `<circle cx="960" cy="90" r="${r}" fill="none" stroke="${C.white}" stroke-width="3" opacity="0.1"/>`;
  const decor =
    softCircle(960, 90, 110, 0.08) +
    rings +
    softCircle(90, 560, 220, 0.07) +
    softCircle(300, 600, 90, 0.05);
  return svg(
    w,
    h,
    `<path d="${wave}" fill="url(#band)"/><g clip-path="url(#clip)">${decor}</g>`,
    defs,
  );
}

// Full-screen backdrop behind every framed screen: orange where the status bar sits,
// the app background below. It is scaled to cover, so it has nothing that must not be cropped.
// The band stays shallower than any top bar's opaque part at every screen shape (it is 7.5 %
// of the height, or 13 % of the width on wide screens), so it never shows through a bar's wave.
function backdrop() {
  const w = 720;
  const h = 1280;
  const defs = linear("band", [
    [0, C.o800],
    [1, C.o700],
  ]);
  // The background covers the whole picture, so unlike the header bands it has no transparent
  // part. The orange strip is 96 high, and its gradient spans the strip alone because it is
  // measured on that rectangle.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.bg}"/>` +
      `<circle cx="700" cy="1250" r="230" fill="${C.o50}"/>` +
      `<circle cx="540" cy="1300" r="120" fill="${C.o100}" opacity="0.35"/>` +
      `<circle cx="20" cy="1290" r="110" fill="${C.o50}" opacity="0.8"/>` +
      `<rect width="${w}" height="96" fill="url(#band)"/>`,
    defs,
  );
}

// ---------------------------------------------------------------------------
// Home tiles: banner cards, shown at 15 % of the screen height.

const TILE_ART = {
  // Every tile drawing is centred near (0, 0), and `tile` moves that point to the middle of the
  // coloured panel. The panel is 340 × 340, so a drawing has about 170 units to each side before
  // the card's clip or the white area cuts into its look.
  sunrise: (k) =>
    `<path d="M-80 20 A80 80 0 0 1 80 20 Z" fill="${k}"/>` +
    [-60, -30, 0, 30, 60]
      .map((deg) => {
        // Zero degrees means straight up: SVG angles start at the right with y pointing down,
        // hence the 90 taken off. For 0 the ray runs from (0, -80) to (0, -108).
        const a = ((deg - 90) * Math.PI) / 180;
        // The rays reach from radius 100 to 128 around the sun's centre at y = 20, leaving a gap
        // to the disc of radius 80. Rounding to one decimal also turns tiny cosine remainders into
        // 0.0.
        const [x1, y1, x2, y2] = [
          Math.cos(a) * 100,
          20 + Math.sin(a) * 100,
          Math.cos(a) * 128,
          20 + Math.sin(a) * 128,
        ].map((v) => v.toFixed(1));
        return `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="${k}" stroke-width="12" stroke-linecap="round"/>`;
      })
      .join("") +
    `<path d="M-110 52 C-80 36 -55 36 -27 52 C1 68 27 68 55 52 C80 38 96 40 110 48" fill="none" stroke="${k}" stroke-width="11" stroke-linecap="round"/>` +
    `<path d="M-84 84 C-60 72 -40 72 -16 84 C8 96 30 96 54 84 C68 77 80 76 90 80" fill="none" stroke="${k}" stroke-width="11" stroke-linecap="round" opacity="0.7"/>`,
  // Trunk and crown overlap in one opaque colour, so no seams show between the circles.
  tree: (k) =>
    `<path d="M0 110 V10 M0 56 L-30 28 M0 40 L26 14" stroke="${k}" stroke-width="14" stroke-linecap="round" fill="none"/>` +
    `<circle cx="0" cy="-44" r="56" fill="${k}"/>` +
    `<circle cx="-52" cy="-6" r="38" fill="${k}"/>` +
    `<circle cx="52" cy="-12" r="40" fill="${k}"/>` +
    `<path d="M-70 112 H70" stroke="${k}" stroke-width="12" stroke-linecap="round"/>`,
  // The inner flame has a fixed orange at part opacity and does not follow the panel's colours.
  lamp: (k) =>
    `<path d="M0 -110 C26 -78 34 -54 34 -38 C34 -18 19 -4 0 -4 C-19 -4 -34 -18 -34 -38 C-34 -54 -26 -78 0 -110 Z" fill="${k}"/>` +
    `<path d="M0 -62 C9 -50 12 -42 12 -34 C12 -26 7 -20 0 -20 C-7 -20 -12 -26 -12 -34 C-12 -42 -9 -50 0 -62 Z" fill="${C.o400}" opacity="0.55"/>` +
    `<path d="M-104 14 H104 C96 66 52 96 0 96 C-52 96 -96 66 -104 14 Z" fill="${k}"/>` +
    `<path d="M-40 112 H40" stroke="${k}" stroke-width="12" stroke-linecap="round"/>`,
  // Scaled by 1.2, the middle of the 200-unit box lies at 120, so the shift of -120 centres the
  // drawing sideways, and -124 lifts it 4 above the middle.
  hands: (k) =>
    `<g transform="translate(-120 -124) scale(1.2)"><path d="${HEART}" fill="${k}"/><path d="${HANDS}" fill="none" stroke="${k}" stroke-width="13" stroke-linecap="round"/>` +
    TRUST_DOTS.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="${k}"/>`).join("") +
    "</g>",
  // The one drawing that uses the second argument, the end colour of the panel's gradient: lines
  // in that colour look cut out of the white shapes.
  payment: (k, panel) =>
    `<rect x="-116" y="-78" width="190" height="124" rx="16" fill="${k}" opacity="0.55"/>` +
    `<path d="M-116 -46 H74" stroke="${panel}" stroke-width="18" opacity="0.6"/>` +
    `<circle cx="38" cy="34" r="72" fill="${k}"/>` +
    `<g fill="none" stroke="${panel}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M10 -4 H66 M10 14 H66 M10 -4 H24 C46 -4 46 32 24 32 H12 L54 72"/></g>`,
};

function tile({ code, sub, action, art, panel }) {
  const w = 1020;
  const h = 360;
  // The card is smaller than the 1020 × 360 picture so that the blurred shadow, 6 lower than the
  // card, has room around it.
  const card = { x: 10, y: 6, w: 1000, h: 340, r: 34 };
  const panelW = 340;
  const defs =
    linear(
      "panel",
      [
        [0, panel[0]],
        [1, panel[1]],
      ],
      0,
      0,
      1,
      1,
    ) +
    `<clipPath id="card"><rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="${card.r}"/></clipPath>` +
    '<filter id="shadow" x="-5%" y="-10%" width="110%" height="130%"><feGaussianBlur stdDeviation="5"/></filter>';
  // With the current card this is 10 + 340 + 50 = 400, and the line below gives 1010 - 40 - 400 =
  // 570 as the widest text.
  const textX = card.x + panelW + 50;
  const textW = card.x + card.w - 40 - textX;
  // The label is shaped before the pill because the pill's width follows from it; `lettering` is
  // called directly since `text` drops the width. The 116 held back is the 30 + 86 added for the
  // pill, so a label at its limit of 454 gives a pill of exactly 570.
  const label = lettering(action, {
    x: textX + 38,
    y: 258,
    cap: 26,
    color: C.white,
    tracking: 0.06,
    maxWidth: textW - 116,
  });
  const pillW = label.width + 30 + 86;
  // The capitals of 26 start 20 below the pill's top and end 20 above its bottom. For a label 200
  // wide the pill is 316: the label ends at 638 and the arrow stands at 668.
  const pill =
    `<rect x="${textX}" y="238" width="${pillW}" height="66" rx="33" fill="${C.o500}"/>` +
    label.svg +
    text(">", { x: textX + pillW - 48, y: 258, cap: 26, color: C.white });
  // The shadow is painted first and outside the clipped group, which would cut it off at the
  // card's edge. Inside the group the clip rounds the corners of the panel and the circles.
  const body =
    `<rect x="${card.x}" y="${card.y + 6}" width="${card.w}" height="${card.h}" rx="${card.r}" fill="#000" opacity="0.12" filter="url(#shadow)"/>` +
    `<g clip-path="url(#card)">` +
    `<rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" fill="${C.white}"/>` +
    `<circle cx="${card.x + card.w - 10}" cy="${card.y + 20}" r="130" fill="${C.o50}"/>` +
    `<circle cx="${card.x + card.w - 150}" cy="${card.y + card.h + 10}" r="60" fill="${C.o50}"/>` +
    `<rect x="${card.x}" y="${card.y}" width="${panelW}" height="${card.h}" fill="url(#panel)"/>` +
    `<circle cx="${card.x + 40}" cy="${card.y + card.h - 20}" r="90" fill="${C.white}" opacity="0.08"/>` +
    `<g transform="translate(${card.x + panelW / 2} ${card.y + card.h / 2})">${TILE_ART[art](C.white, panel[1])}</g>` +
    "</g>" +
    text(code, { x: textX, y: 62, cap: 72, color: C.o900, tracking: 0.02, maxWidth: textW }) +
    text(sub, {
      x: textX,
      y: 170,
      cap: 28,
      color: C.inkSoft,
      weight: 500,
      tracking: 0.08,
      maxWidth: textW,
    }) +
    pill;
  return svg(w, h, body, defs);
}

// The trust codes and KESTAVAN read the same in both languages; the rest is the language's.
const TILES = [
  { code: "ORV", sub: "trustDonations", action: "donate", art: "sunrise", panel: [C.o400, C.o600] },
  { code: "NAP", sub: "trustDonations", action: "donate", art: "tree", panel: [C.o700, C.o900] },
  { code: "LUM", sub: "trustDonations", action: "donate", art: "lamp", panel: [C.o500, C.o800] },
  {
    code: "KESTAVAN",
    sub: "moreWaysToGive",
    action: "donate",
    art: "hands",
    panel: [C.o300, C.o600],
  },
  {
    code: "payOnline",
    sub: "securePaymentPage",
    action: "payNow",
    art: "payment",
    panel: [C.o800, C.o900],
  },
];

/** A tile in one language: its words looked up in that language's texts. */
function tileIn(language, { code, sub, action, ...look }) {
  // A code without an entry is drawn as it stands. `sub` and `action` have no such fallback: a
  // missing word reaches the shaping as undefined and stops the run with an error.
  const words = pictureTexts[language].tiles;
  return tile({ code: words[code] ?? code, sub: words[sub], action: words[action], ...look });
}

// ---------------------------------------------------------------------------
// Drawer logo, splash picture, help picture.

function logo() {
  const w = 600;
  const h = 450;
  const defs = linear(
    "disc",
    [
      [0, C.o400],
      [1, C.o800],
    ],
    0,
    0,
    1,
    1,
  );
  // The emblem gets no disc of its own, as the gradient circle of the same radius 112 takes its
  // place. The pale circle of 128 behind it leaves a rim of 16. The rest stays transparent.
  return svg(
    w,
    h,
    `<circle cx="300" cy="150" r="128" fill="${C.o50}"/>` +
      `<circle cx="300" cy="150" r="112" fill="url(#disc)"/>` +
      emblem(300, 150, 112, { heart: C.white, hands: C.white, dots: [C.o100, C.white] }) +
      text("KESTAVAN", {
        x: 300,
        y: 308,
        cap: 58,
        color: C.o900,
        anchor: "middle",
      }) +
      text("DONATION", {
        x: 300,
        y: 392,
        cap: 28,
        color: C.o500,
        anchor: "middle",
        weight: 500,
        tracking: 0.32,
      }),
    defs,
  );
}

function splash() {
  const w = 1080;
  const h = 1920;
  // The gradient, the rings, the halo and the emblem all take this centre, so they move together;
  // the words below have fixed positions.
  const cy = 800;
  // The centre and radius are in picture units, not fractions. The farthest corners are about 1243
  // from the centre, so the last colour is almost reached at the bottom.
  const defs =
    `<radialGradient id="bg" cx="540" cy="${cy}" r="1300" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.o400}"/><stop offset="0.6" stop-color="${C.o700}"/><stop offset="1" stop-color="${C.o900}"/></radialGradient>`;
  let rings = "";
  for (const [r, o] of [
    [250, 0.1],
    [340, 0.07],
    [440, 0.05],
    [550, 0.035],
  ])
    rings += `<circle cx="540" cy="${cy}" r="${r}" fill="none" stroke="${C.white}" stroke-width="4" opacity="${o}"/>`;
  const trusts = ["ORV", "LUM", "NAP", "BRU"];
  const step = 190;
  const trustRow = trusts
    .map((t, i) => {
      // 1.5 is the middle index of four names, which centres the row on 540: the names stand at
      // 255, 445, 635 and 825. A different number of names needs a different middle.
      const x = 540 + (i - 1.5) * step;
      // A dot stands halfway to the name before, so the first name has none. Its y of 1707 is the
      // middle of capitals that start at 1690 and are 34 high.
      const sep =
        i > 0
          ? `<circle cx="${x - step / 2}" cy="1707" r="6" fill="${C.white}" opacity="0.5"/>`
          : "";
      return (
        sep +
        text(t, {
          x,
          y: 1690,
          cap: 34,
          color: C.white,
          weight: 500,
          anchor: "middle",
          opacity: 0.85,
        })
      );
    })
    .join("");
  // This picture is saved as JPEG, which has no transparency, so the first rectangle fills every
  // pixel.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      rings +
      `<circle cx="540" cy="${cy}" r="200" fill="${C.white}" opacity="0.18"/>` +
      emblem(540, cy, 176, {
        disc: C.white,
        heart: C.o500,
        hands: C.o900,
        dots: [C.o300, C.o400, C.o600, C.o800],
      }) +
      text("KESTAVAN", {
        x: 540,
        y: 1080,
        cap: 100,
        color: C.white,
        anchor: "middle",
      }) +
      text("DONATION", {
        x: 540,
        y: 1228,
        cap: 44,
        color: C.o100,
        anchor: "middle",
        weight: 500,
        tracking: 0.32,
      }) +
      trustRow,
    defs,
  );
}

/**
 * Matched to the help steps by position. A step beyond the last name here finds no icon and the
 * drawing throws, so steps and names are added together.
 */
const HELP_ICONS = ["person", "dashboard", "receipt", "calendarCheck", "users"];

function help(language) {
  const words = pictureTexts[language].help;
  const w = 1080;
  const h = 1640;
  const defs =
    '<filter id="shadow" x="-5%" y="-20%" width="110%" height="150%"><feGaussianBlur stdDeviation="6"/></filter>';
  let body =
    `<rect width="${w}" height="${h}" fill="${C.bg}"/>` +
    `<circle cx="1060" cy="30" r="180" fill="${C.o50}"/>` +
    text(words.title, {
      x: 540,
      y: 70,
      cap: 56,
      color: C.o900,
      anchor: "middle",
      tracking: 0.02,
      maxWidth: 900,
    }) +
    `<path d="M330 166 H750" stroke="${C.main}" stroke-width="8" stroke-dasharray="18 12"/>`;
  // Cards repeat every 236 + 38 = 274. The fifth starts at 218 + 4 × 274 = 1314 and ends at 1550
  // of 1640; a sixth would not fit without a taller picture.
  const cardH = 236;
  const gap = 38;
  words.steps.forEach(([line1, line2], i) => {
    const ic = HELP_ICONS[i];
    const y = 218 + i * (cardH + gap);
    const cy = y + cardH / 2;
    // Everything in a card is placed from its middle `cy`: the number is 34 high and starts 17
    // above it, the icon box of 116 starts 58 above it, and the two lines lie evenly from -52 to
    // -18 and from 18 to 52. At most 580 wide from x = 400, the lines end 40 before the card's
    // edge.
    body +=
      `<rect x="60" y="${y + 8}" width="960" height="${cardH}" rx="28" fill="#000" opacity="0.1" filter="url(#shadow)"/>` +
      `<rect x="60" y="${y}" width="960" height="${cardH}" rx="28" fill="${C.white}"/>` +
      `<path d="M60 ${y + 28} a28 28 0 0 1 28 -28 H96 V${y + cardH} H88 a28 28 0 0 1 -28 -28 Z" fill="${C.o500}"/>` +
      `<circle cx="150" cy="${cy}" r="36" fill="${C.o500}"/>` +
      text(String(i + 1), {
        x: 150,
        y: cy - 17,
        cap: 34,
        color: C.white,
        anchor: "middle",
      }) +
      `<circle cx="290" cy="${cy}" r="72" fill="${C.o50}"/>` +
      `<g transform="translate(${290 - 58} ${cy - 58}) scale(${116 / 96})">${ICONS[ic](C.o700, C.o100)}</g>` +
      text(line1, {
        x: 400,
        y: cy - 52,
        cap: 34,
        color: C.ink,
        maxWidth: 580,
      }) +
      text(line2, {
        x: 400,
        y: cy + 18,
        cap: 34,
        color: C.inkSoft,
        weight: 500,
        maxWidth: 580,
      });
  });
  return svg(w, h, body, defs);
}

// ---------------------------------------------------------------------------
// Output.

const FUNNEL = "M16 20 H80 L55 50 V72 L41 80 V50 Z";

// The splash picture is the page's first paint: it goes out also as a WebP of under a third of
// the JPEG's size, which index.html offers first (the JPEG stays for anything without WebP).
const ASSETS = [
  ["assets/Splash screen.jpg", splash, 1080, { webp: 0.8 }],
  ["assets/imgDashboardTop2.png", backdrop, 720],
  ["assets/imgDashboardTop.png", dashboardHeader, 1080],
  ["assets/Kestavan donation Home/img _Header.png", homeHeader, 1080],
  ...TILES.flatMap((t, i) => [
    [`assets/Kestavan donation Home/img${i + 1}.png`, () => tileIn("en", t), 1020],
    [`assets/Kestavan donation Home/img${i + 1}_gu.png`, () => tileIn("gu", t), 1020],
  ]),
  ["assets/Login/img-header.png", loginHeader, 1080],
  ["assets/Nach_Monthly/img-header.png", nachHeader, 1080],
  ["assets/registration/img-header.png", registrationHeader, 1080],
  ["assets/Login/people.png", () => icon("person", 72, C.o500), 72],
  // White for the orange floating button, with a thin dark rim so it still reads on white.
  [
    "assets/Login/filter.png",
    () =>
      svg(
        90,
        90,
        '<g transform="scale(0.9375)">' +
          `<path d="${FUNNEL}" fill="${C.o900}" stroke="${C.o900}" stroke-width="14" stroke-linejoin="round"/>` +
          `<path d="${FUNNEL}" fill="${C.white}" stroke="${C.white}" stroke-width="5" stroke-linejoin="round"/>` +
          "</g>",
      ),
    90,
  ],
  ["assets/Nach_Monthly/calender.png", () => icon("calendarDay", 64, C.o500), 64],
  ["assets/Menu/img_logo.png", logo, 600],
  ["assets/Menu/menu1.png", () => icon("dashboard", 96), 96],
  ["assets/Menu/menu2.png", () => icon("calendarCheck", 96), 96],
  ["assets/Menu/menu3.png", () => icon("calendarDay", 96), 96],
  ["assets/Menu/menu4.png", () => icon("mandate", 96), 96],
  ["assets/Menu/menu5.png", () => icon("bank", 96), 96],
  ["assets/Menu/menu6.png", () => icon("lock", 96), 96],
  ["assets/Menu/menu7.png", () => icon("help", 96), 96],
  ["assets/Menu/user_list.png", () => icon("users", 96), 96],
  ["assets/Menu/menu8.png", () => icon("logout", 96), 96],
  ["assets/helpImage.jpg", () => help("en"), 1080],
  ["assets/helpImage_gu.jpg", () => help("gu"), 1080],
];

/**
 * On the JPEG encoder's scale up to 100, unlike the WebP quality in ASSETS, which runs from 0 to
 * 1.
 */
const JPEG_QUALITY = 86;

/**
 * PNG's fourth row filter: it picks the neighbour nearest to left + up - upLeft. For 10, 20 and 15
 * the estimate is 15, so upLeft wins. The order on a tie (left, up, upLeft) is part of the format;
 * changing it would garble both the reading and the writing below.
 */
const paeth = (left, up, upLeft) => {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
};

/** The RGBA pixels of the renderer's own PNG (8-bit RGBA, not interlaced, one IDAT run). */
function pngPixels(bytes) {
  // IHDR must be the first chunk, so its fields have fixed places: 8 bytes of signature, 4 of
  // length and 4 of type put the width at 16.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Bit depth, colour type and interlacing. The code below counts on four bytes per pixel and
  // plain rows, so it refuses other forms instead of returning wrong colours.
  if (bytes[24] !== 8 || bytes[25] !== 6 || bytes[28] !== 0) throw new Error("not 8-bit RGBA");
  const data = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("ascii", at + 4, at + 8) === "IDAT") {
      data.push(bytes.subarray(at + 8, at + 8 + length));
    }
    // A chunk is its data plus 12 bytes: length, type and checksum of 4 each. The checksums are
    // not compared here.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const filtered = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(height * stride);
  // Rows go from top to bottom and bytes from left to right, because each prediction reads pixels
  // already restored.
  for (let y = 0; y < height; y++) {
    // Each stored row is one byte longer than its pixels: the filter's number comes first.
    const filter = filtered[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      // Four bytes back is the same channel of the pixel before. Neighbours outside the picture
      // count as 0, as the format requires.
      const left = x >= 4 ? pixels[at - 4] : 0;
      const up = y > 0 ? pixels[at - stride] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[at - stride - 4] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // The sum wraps at 256: a prediction of 250 and a stored 10 make 260, which gives 4.
      pixels[at] = (filtered[y * (stride + 1) + 1 + x] + predicted) & 255;
    }
  }
  return { pixels, width, height };
}

/**
 * The renderer's PNG made smaller: each row with the filter that leaves the smallest
 * differences, then deflate at its best (the renderer's own where that is not smaller). The
 * pixels stay exactly the same.
 */
function png(rendered) {
  const own = rendered.asPng();
  const { pixels, width, height } = pngPixels(own);
  const stride = width * 4;
  const filtered = Buffer.alloc(height * (stride + 1));
  // One buffer per filter, reused for every row, so the winning row has to be copied out before
  // the next one is tried.
  const rows = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    let best = 0;
    // Starting at infinity lets filter 0 always set the first mark; on equal cost the lower filter
    // number stays.
    let bestCost = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      const row = rows[filter];
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const at = y * stride + x;
        const left = x >= 4 ? pixels[at - 4] : 0;
        const up = y > 0 ? pixels[at - stride] : 0;
        const upLeft = x >= 4 && y > 0 ? pixels[at - stride - 4] : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        else if (filter === 2) predicted = up;
        else if (filter === 3) predicted = (left + up) >> 1;
        else if (filter === 4) predicted = paeth(left, up, upLeft);
        // The reverse of the sum in `pngPixels`: pixel 4 with a prediction of 250 is stored as 10.
        // Predictions come from the original pixels, not from filtered bytes.
        const value = (pixels[at] - predicted) & 255;
        row[x] = value;
        // The byte is weighed as a signed difference: 10 costs 10, and 250, meaning -6, costs 6.
        // Rows of small differences usually deflate better, so this sum stands in for compressing
        // each row five times.
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
      }
    }
    filtered[y * (stride + 1)] = best;
    rows[best].copy(filtered, y * (stride + 1) + 1);
  }
  // Builds a PNG chunk. The length counts the data alone, while the checksum covers type and data
  // but not the length, hence the part of `head` from byte 4.
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "ascii");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  // The last three bytes stay 0 from the allocation: deflate, the standard row filters and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const smaller = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return smaller.length < own.length ? smaller : own;
}

/**
 * WebP by Chromium's own encoder (libwebp through a canvas), the browser the tests run in
 * (CHROME_PATH, else /usr/bin/chromium): no encoder package of its own. Lossy at `quality`
 * (0..1); the same Chromium build gives the same bytes.
 */
async function webpEncoder() {
  // Chromium does not start with its sandbox as root, so the flag is passed for that user alone.
  // `getuid` does not exist on Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  const page = await browser.newPage();
  // The browser and its page stay open between encodings, so the caller has to call `close` when
  // done.
  return {
    async encode(png, quality) {
      // The function runs inside the browser and sees nothing of this module. Its inputs go in as
      // an argument, and since argument and result must survive serialising, the bytes travel as
      // base64 both ways.
      const base64 = await page.evaluate(
        async ({ png, quality }) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${png}`;
          // Waits until the picture is ready to draw; drawn earlier, it would leave the canvas
          // empty.
          await picture.decode();
          const canvas = document.createElement("canvas");
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          canvas.getContext("2d").drawImage(picture, 0, 0);
          const blob = await new Promise((done) => canvas.toBlob(done, "image/webp", quality));
          // A canvas falls back to PNG for a type it cannot encode and gives null when it fails,
          // so the type is compared rather than trusted to match the request.
          if (blob?.type !== "image/webp") throw new Error("this Chromium encodes no WebP");
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = "";
          // `btoa` takes one character per byte. They are added one at a time because passing a
          // large array as arguments in a single call can exceed the engine's limit.
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        },
        { png: Buffer.from(png).toString("base64"), quality },
      );
      return Buffer.from(base64, "base64");
    },
    close: () => browser.close(),
  };
}

let total = 0;
let files = 0;
/**
 * Stays undefined until a picture asks for WebP, so a list without one never starts a browser.
 */
let encoder;
/**
 * `rendered` serves only for the dimensions in the printed line. The size is read back from the
 * disk, and WebP copies count as files of their own in the totals.
 */
async function write(path, bytes, rendered) {
  const file = join(publicDir, path);
  // With `recursive`, missing parent folders are made and an existing folder is no error.
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  const { size } = await stat(file);
  total += size;
  files++;
  console.log(
    `${path.padEnd(52)} ${`${rendered.width}×${rendered.height}`.padStart(10)} ${(size / 1024).toFixed(1).padStart(7)} KiB`,
  );
}
try {
  for (const [path, draw, width, also] of ASSETS) {
    // `draw` runs here, one picture at a time, not when the list is built. Each width in ASSETS
    // equals the drawing's own, so nothing is rescaled; a different number would scale the height
    // along with it.
    const rendered = new resvg.Resvg(draw(), {
      fitTo: { mode: "width", value: width },
      font: { loadSystemFonts: false },
    }).render();
    let bytes;
    // The file's ending picks the format, so renaming an asset in the list also changes how it is
    // encoded.
    if (/\.jpe?g$/i.test(path)) {
      bytes = jpeg.encode(
        { data: rendered.pixels, width: rendered.width, height: rendered.height },
        JPEG_QUALITY,
      ).data;
    } else {
      bytes = png(rendered);
    }
    await write(path, bytes, rendered);
    if (also?.webp) {
      encoder ??= await webpEncoder();
      // Encoded from the lossless rendering and not from the JPEG, so the picture loses detail
      // once, not twice.
      const webp = await encoder.encode(rendered.asPng(), also.webp);
      // Only the ending changes, so the copy lies beside the first file: `Splash screen.jpg` gets
      // `Splash screen.webp`.
      await write(path.replace(/\.[a-z]+$/i, ".webp"), webp, rendered);
    }
  }
} finally {
  // Runs after a failure too, since an open browser would be left behind. The error then still
  // ends the run, before the total is printed; files written up to that point remain.
  await encoder?.close();
}
console.log(`total ${(total / 1024).toFixed(1)} KiB in ${files} files`);
