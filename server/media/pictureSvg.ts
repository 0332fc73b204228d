// The pictures of the catalogue as SVG documents, drawn to raster by renderPicture. Each is seeded by
// the entry id (colours, shapes) and by the page number, so neighbouring pictures are easy to tell apart.

import { type Palette, paletteFor, seededRandom } from './palette';
import { escapeXml, latinText, wrapText } from './svgText';

/** What a picture of an entry shows. */
export interface EntryLook {
  id: number;
  title: string;
  pages: number;
}

export interface Size {
  width: number;
  height: number;
}

interface Box extends Size {
  x: number;
  y: number;
}

export const coverSize: Size = { width: 350, height: 500 };
export const videoThumbnailSize: Size = { width: 480, height: 270 };
export const pageSize: Size = { width: 1000, height: 1414 };
export const thumbSize: Size = { width: 200, height: 283 };
const avatarSize: Size = { width: 128, height: 128 };
const aboutSize: Size = { width: 1200, height: 630 };

const font = 'font-family="DejaVu Sans, Liberation Sans, sans-serif"';

function drawnTitle(look: EntryLook): string {
  return latinText(look.title) || `Entry ${look.id}`;
}

function svgDocument(size: Size, viewBox: Size, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" ` +
    `viewBox="0 0 ${viewBox.width} ${viewBox.height}">${body}</svg>`
  );
}

function gradient(id: string, palette: Palette, angle: number): string {
  return (
    `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle.toFixed(1)} 0.5 0.5)">` +
    `<stop offset="0" stop-color="${palette.bright}"/><stop offset="1" stop-color="${palette.deep}"/>` +
    '</linearGradient></defs>'
  );
}

/** Loose circles and bands, a different arrangement per seed. */
function shapes(random: () => number, area: Size, colour: string, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = random() * area.width;
    const y = random() * area.height;
    const opacity = (0.12 + random() * 0.25).toFixed(2);
    if (random() < 0.6) {
      const r = (0.05 + random() * 0.25) * Math.min(area.width, area.height);
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" fill-opacity="${opacity}"/>`;
    } else {
      const w = (0.3 + random() * 0.7) * area.width;
      const h = (0.02 + random() * 0.08) * area.height;
      const turn = (random() * 60 - 30).toFixed(1);
      out +=
        `<rect x="${(x - w / 2).toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" ` +
        `fill="${colour}" fill-opacity="${opacity}" transform="rotate(${turn} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
    }
  }
  return out;
}

function textLines(
  lines: string[],
  x: number,
  firstBaseline: number,
  lineHeight: number,
  attrs: string,
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${(firstBaseline + i * lineHeight).toFixed(1)}" ${font} ${attrs}>${escapeXml(line)}</text>`,
    )
    .join('');
}

/**
 * The share of a cover's and a video still's height, at the foot, that a cover tile hides under its
 * progress line and title bar: 34 px, on tiles as small as a 320 px wide phone gives (a book tile 215 px
 * high, a video tile 163 px). Nothing is lettered there, so the tile's title never runs over the
 * picture's own lettering; a shade darkens it for the tile's white title.
 */
export const tileTitleBarShare = { cover: 0.2, video: 0.25 } as const;

/** The top of the strip a tile's title bar covers, and the shade drawn in it. */
function titleBarStrip(size: Size, share: number): { top: number; shade: string } {
  const top = size.height * (1 - share);
  return {
    top,
    shade:
      '<defs><linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.1"/>' +
      '<stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs>' +
      `<rect x="0" y="${top.toFixed(1)}" width="${size.width}" height="${(size.height - top).toFixed(1)}" fill="url(#foot)"/>`,
  };
}

/**
 * A book cover, portrait: the title over a coloured field, the id and page count under it, and the
 * foot left to the tile's title bar.
 */
export function coverSvg(look: EntryLook): string {
  const palette = paletteFor(look.id);
  const random = seededRandom(look.id * 7919 + 1);
  const { width, height } = coverSize;
  const strip = titleBarStrip(coverSize, tileTitleBarShare.cover);
  const lines = wrapText(drawnTitle(look), 15, 5);
  // The title's band is centred at 42 % of the height: five lines still end above the id and pages.
  const titleTop = height * 0.42 + 24 - lines.length * 19;
  const infoTop = strip.top - 54;
  const pages = `${look.pages} ${look.pages === 1 ? 'page' : 'pages'}`;
  return svgDocument(
    coverSize,
    coverSize,
    gradient('bg', palette, random() * 360) +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      shapes(random, coverSize, palette.accent, 7) +
      `<rect x="0" y="${(titleTop - 44).toFixed(1)}" width="${width}" height="${(lines.length * 38 + 40).toFixed(1)}" fill="#000" fill-opacity="0.45"/>` +
      textLines(
        lines,
        width / 2,
        titleTop,
        38,
        'font-size="31" font-weight="bold" fill="#fff" text-anchor="middle"',
      ) +
      `<text x="18" y="36" ${font} font-size="18" font-weight="bold" fill="#fff" fill-opacity="0.85" letter-spacing="3">QUORVEL</text>` +
      `<rect x="0" y="${infoTop.toFixed(1)}" width="${width}" height="54" fill="#000" fill-opacity="0.55"/>` +
      `<text x="18" y="${(strip.top - 20).toFixed(1)}" ${font} font-size="20" fill="#fff">#${look.id}</text>` +
      `<text x="${width - 18}" y="${(strip.top - 20).toFixed(1)}" ${font} font-size="20" fill="#fff" text-anchor="end">${pages}</text>` +
      strip.shade,
  );
}

/**
 * A video still, 16:9: a play button over a coloured field, the title in a band under it, and the foot
 * left to the tile's title bar.
 */
export function videoThumbnailSvg(look: EntryLook): string {
  const palette = paletteFor(look.id);
  const random = seededRandom(look.id * 7919 + 2);
  const { width, height } = videoThumbnailSize;
  const strip = titleBarStrip(videoThumbnailSize, tileTitleBarShare.video);
  const lines = wrapText(drawnTitle(look), 30, 2);
  const bandTop = strip.top - 22 - lines.length * 28;
  const playY = height * 0.3;
  return svgDocument(
    videoThumbnailSize,
    videoThumbnailSize,
    gradient('bg', palette, random() * 360) +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      shapes(random, videoThumbnailSize, palette.accent, 6) +
      `<circle cx="${width / 2}" cy="${playY}" r="42" fill="#000" fill-opacity="0.5"/>` +
      `<path d="M ${width / 2 - 14} ${playY - 22} L ${width / 2 + 24} ${playY} L ${width / 2 - 14} ${playY + 22} Z" fill="#fff"/>` +
      `<text x="14" y="28" ${font} font-size="16" font-weight="bold" fill="#fff" letter-spacing="2">VIDEO #${look.id}</text>` +
      `<rect x="0" y="${bandTop.toFixed(1)}" width="${width}" height="${(strip.top - bandTop).toFixed(1)}" fill="#000" fill-opacity="0.55"/>` +
      textLines(lines, 14, bandTop + 30, 28, 'font-size="22" font-weight="bold" fill="#fff"') +
      strip.shade,
  );
}

/** Panel rectangles of a comic page: two to four rows of one to three panels. */
function panels(random: () => number, area: Size, margin: number, gap: number): Box[] {
  const rows = 2 + Math.floor(random() * 3);
  const heights = Array.from({ length: rows }, () => 0.6 + random());
  const total = heights.reduce((sum, h) => sum + h, 0);
  const innerHeight = area.height - 2 * margin - (rows - 1) * gap;
  const out: Box[] = [];
  let y = margin;
  for (const share of heights) {
    const rowHeight = (share / total) * innerHeight;
    const columns = 1 + Math.floor(random() * 3);
    const innerWidth = area.width - 2 * margin - (columns - 1) * gap;
    let x = margin;
    for (let c = 0; c < columns; c++) {
      out.push({ x, y, width: innerWidth / columns, height: rowHeight });
      x += innerWidth / columns + gap;
    }
    y += rowHeight + gap;
  }
  return out;
}

/**
 * A book page, drawn on a 1000 x 1414 canvas and output at `size` (the page itself or its thumbnail):
 * comic panels in the entry's colours, the title at the head and the page number large in the middle,
 * big enough to read on the thumbnail too.
 */
export function pageSvg(look: EntryLook, page: number, size: Size): string {
  const palette = paletteFor(look.id);
  const random = seededRandom(look.id * 7919 + page * 104729 + 3);
  const { width, height } = pageSize;
  const boxes = panels(random, { width, height: height - 90 }, 50, 24);
  let body = `<rect width="${width}" height="${height}" fill="${palette.paper}"/>`;
  boxes.forEach((box, i) => {
    const clip = `p${i}`;
    body +=
      `<defs><clipPath id="${clip}"><rect x="${box.x.toFixed(1)}" y="${(box.y + 60).toFixed(1)}" width="${box.width.toFixed(1)}" height="${box.height.toFixed(1)}"/></clipPath>` +
      `<linearGradient id="g${i}" gradientTransform="rotate(${(random() * 360).toFixed(1)} 0.5 0.5)">` +
      `<stop offset="0" stop-color="${palette.bright}"/><stop offset="1" stop-color="${palette.deep}"/></linearGradient></defs>` +
      `<g clip-path="url(#${clip})"><rect x="${box.x.toFixed(1)}" y="${(box.y + 60).toFixed(1)}" width="${box.width.toFixed(1)}" height="${box.height.toFixed(1)}" fill="url(#g${i})"/>` +
      `<g transform="translate(${box.x.toFixed(1)} ${(box.y + 60).toFixed(1)})">${shapes(random, box, palette.accent, 5)}</g></g>` +
      `<rect x="${box.x.toFixed(1)}" y="${(box.y + 60).toFixed(1)}" width="${box.width.toFixed(1)}" height="${box.height.toFixed(1)}" fill="none" stroke="#111" stroke-width="6"/>`;
  });
  const title = wrapText(drawnTitle(look), 44, 1)[0] ?? '';
  body +=
    `<text x="50" y="78" ${font} font-size="34" font-weight="bold" fill="#222">${escapeXml(title)}</text>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="190" fill="#fff" stroke="#111" stroke-width="10"/>` +
    `<text x="${width / 2}" y="${height / 2 + 70}" ${font} font-size="${page < 100 ? 200 : page < 1000 ? 150 : 110}" font-weight="bold" fill="#111" text-anchor="middle">${page}</text>` +
    `<text x="${width / 2}" y="${height - 40}" ${font} font-size="36" fill="#333" text-anchor="middle">Page ${page} of ${look.pages}</text>`;
  return svgDocument(size, pageSize, body);
}

/** A user's avatar: initials on a colour from the user id. */
export function avatarSvg(userId: number, username: string): string {
  const palette = paletteFor(userId * 31 + 5);
  const letters = latinText(username).replace(/[^\p{L}\p{N}]/gu, '');
  const initials = (letters.slice(0, 2) || '?').toUpperCase();
  const { width, height } = avatarSize;
  return svgDocument(
    avatarSize,
    avatarSize,
    gradient('bg', palette, 45) +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<text x="${width / 2}" y="${height / 2 + 19}" ${font} font-size="54" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>`,
  );
}

/** The About screen's banner: the name on the app's dark grey, with a fan of book covers. */
export function aboutSvg(): string {
  const { width, height } = aboutSize;
  let fan = '';
  for (let i = 0; i < 5; i++) {
    const palette = paletteFor(i + 1);
    const turn = -20 + i * 10;
    fan +=
      `<rect x="${815 + i * 16}" y="170" width="160" height="230" rx="10" fill="${palette.bright}" stroke="#1a1a1a" stroke-width="4" ` +
      `transform="rotate(${turn} ${895 + i * 16} 620)"/>`;
  }
  return svgDocument(
    aboutSize,
    aboutSize,
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#212121"/>' +
      '<stop offset="1" stop-color="#1a1a1a"/></linearGradient></defs>' +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      fan +
      `<text x="80" y="300" ${font} font-size="128" font-weight="bold" fill="#fff">Quorvel</text>` +
      `<rect x="84" y="336" width="220" height="10" rx="5" fill="#22a7f0"/>` +
      `<text x="84" y="420" ${font} font-size="38" fill="#ddd">Illustrated books and short videos</text>` +
      `<text x="84" y="474" ${font} font-size="30" fill="#999">Free to read. No ads. Updated daily.</text>`,
  );
}
