// Colours and shapes derived from an id, so every entry looks different but always the same.

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `#rrggbb` of a colour given as hue (degrees), saturation and lightness (0..1). */
function hsl(hue: number, saturation: number, lightness: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const hex = (value: number) =>
    Math.round((value + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

export interface Palette {
  hue: number;
  /** Dark and light ends of the background gradient. */
  deep: string;
  bright: string;
  /** A contrasting colour for shapes and badges. */
  accent: string;
  /** A very light tint, for page paper. */
  paper: string;
}

/** The golden angle spreads consecutive ids far apart on the colour wheel. */
export function paletteFor(id: number): Palette {
  const hue = (id * 137.508) % 360;
  return {
    hue,
    deep: hsl(hue, 0.55, 0.16),
    bright: hsl(hue + 35, 0.65, 0.42),
    accent: hsl(hue + 180, 0.75, 0.6),
    paper: hsl(hue, 0.3, 0.94),
  };
}
