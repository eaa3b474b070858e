// The shadow colour of a button face: the same hue and saturation, lightness lowered in HSL.

export enum ShadowDegree {
  light = 'light',
  dark = 'dark',
}

const amounts: Record<ShadowDegree, number> = { [ShadowDegree.light]: 0.12, [ShadowDegree.dark]: 0.2 };

function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return [r1 + m, g1 + m, b1 + m];
}

/** Shadows already worked out: buttons draw with one or two face colours, so this stays tiny. */
const computed = new Map<string, string>();
const COMPUTED_LIMIT = 64;

/** "#RRGGBB" or "#AARRGGBB" in, the same form out, lightness lowered and clamped to 0..1. */
export function darken(color: string, degree: ShadowDegree = ShadowDegree.light): string {
  const key = `${degree}${color}`;
  let shadow = computed.get(key);
  if (shadow === undefined) {
    shadow = darkenOnce(color, degree);
    if (computed.size >= COMPUTED_LIMIT) computed.clear();
    computed.set(key, shadow);
  }
  return shadow;
}

function darkenOnce(color: string, degree: ShadowDegree): string {
  const hex = color.replace('#', '');
  const alpha = hex.length === 8 ? hex.slice(0, 2) : '';
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16) / 255) as [number, number, number];
  const [h, s, l] = rgbToHsl(r, g, b);
  const out = hslToRgb(h, s, Math.min(1, Math.max(0, l - amounts[degree])));
  const toHex = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${alpha.toUpperCase()}${out.map(toHex).join('')}`;
}
