/*
 * Checks that covers and video stills keep their lettering above the strip that a tile's title bar
 * hides. The text elements are read out of the SVG string, their vertical extent is estimated from
 * baseline and font size, and that is compared with the top of the strip, so nothing is
 * rasterised.
 */
import { describe, expect, it } from 'vitest';
import type { EntryLook } from './pictureSvg';
import {
  coverSize,
  coverSvg,
  type Size,
  tileTitleBarShare,
  videoThumbnailSize,
  videoThumbnailSvg,
} from './pictureSvg';

/** Every text of a drawn picture with the top of its letters and the foot of its descenders. */
function texts(svg: string): { text: string; top: number; bottom: number }[] {
  // The word boundary keeps `y=` from matching the end of `font-family=`. A missing attribute
  // becomes NaN, which fails the comparisons below instead of passing unnoticed.
  return [...svg.matchAll(/<text\b([^>]*)>([^<]*)<\/text>/g)].map(([, attrs = '', text = '']) => {
    const y = Number(/\by="([^"]+)"/.exec(attrs)?.[1]);
    const fontSize = Number(/\bfont-size="([^"]+)"/.exec(attrs)?.[1]);
    // DejaVu Sans: capitals reach 0.73 em above the baseline, descenders 0.24 em below.
    return { text, top: y - 0.76 * fontSize, bottom: y + 0.24 * fontSize };
  });
}

const looks: EntryLook[] = [
  { id: 1, title: 'Tide', pages: 1 },
  {
    id: 42,
    title: 'A Rather Long Title That Wraps Over Every Line The Cover Has And Then Some More',
    pages: 30,
  },
  { id: 987654321, title: '夏の日', pages: 12345 },
  { id: 7, title: 'Supercalifragilisticexpialidocious-and-beyond', pages: 240 },
];

describe.each([
  { kind: 'cover', draw: coverSvg, size: coverSize, share: tileTitleBarShare.cover },
  { kind: 'video still', draw: videoThumbnailSvg, size: videoThumbnailSize, share: tileTitleBarShare.video },
] satisfies { kind: string; draw: (look: EntryLook) => string; size: Size; share: number }[])(
  'the $kind',
  ({ draw, size, share }) => {
    it.each(looks)('of entry $id letters nothing where a tile draws its title bar', (look) => {
      const drawn = texts(draw(look));
      // Without this a pattern that found no text would let the loop pass unchecked.
      expect(drawn.length).toBeGreaterThanOrEqual(2);
      // For the cover this is 500 * 0.8 = 400, for the video still 270 * 0.75 = 202.5.
      const stripTop = size.height * (1 - share);
      for (const { text, top, bottom } of drawn) {
        expect(bottom, `"${text}" ends above the title bar`).toBeLessThanOrEqual(stripTop);
        expect(top, `"${text}" starts inside the picture`).toBeGreaterThanOrEqual(0);
      }
    });
  },
);
