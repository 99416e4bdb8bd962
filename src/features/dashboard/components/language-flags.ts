/*
 * Builds the list of selectable languages, pairing each locale code with the language's own name
 * and a flag held as inline SVG text. All the flags go through one wrapper and so share a 60 by 40
 * coordinate space. The list is computed once, when the module loads.
 */
import type { LocaleCode } from '../../../localisation/i18n';

/** Five-pointed star around (cx, cy), points up. */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // Starts at -90 degrees because SVG's y axis grows downwards, then steps 36 degrees,
    // alternating tip and notch. For (30, 20, 11, 4.4), i = 0 gives "30.00,9.00", the top tip.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

const svg = (content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 40">${content}</svg>`;

/**
 * Within a flag, later shapes paint over earlier ones, so the order matters: a wide white stroke
 * must come before the narrower red one that it borders.
 */
export const LANGUAGES: { code: LocaleCode; name: string; flag: string }[] = [
  {
    code: 'en',
    name: 'English',
    flag: svg(
      '<rect width="60" height="40" fill="#012169"/>' +
        '<path d="M0,0 L60,40 M60,0 L0,40" stroke="#ffffff" stroke-width="7"/>' +
        '<path d="M0,0 L60,40 M60,0 L0,40" stroke="#c8102e" stroke-width="3"/>' +
        '<path d="M30,0 V40 M0,20 H60" stroke="#ffffff" stroke-width="12"/>' +
        '<path d="M30,0 V40 M0,20 H60" stroke="#c8102e" stroke-width="6"/>',
    ),
  },
  {
    code: 'vi',
    name: 'Tiếng Việt',
    flag: svg(
      '<rect width="60" height="40" fill="#da251d"/>' +
        `<polygon points="${starPoints(30, 20, 11, 4.4)}" fill="#ffff00"/>`,
    ),
  },
  {
    code: 'ja',
    name: '日本語',
    flag: svg(
      '<rect width="60" height="40" fill="#ffffff"/><circle cx="30" cy="20" r="12" fill="#bc002d"/>',
    ),
  },
  {
    code: 'es',
    name: 'Español',
    flag: svg(
      '<rect y="0" width="60" height="10" fill="#aa151b"/>' +
        '<rect y="10" width="60" height="20" fill="#f1bf00"/>' +
        '<rect y="30" width="60" height="10" fill="#aa151b"/>',
    ),
  },
  {
    code: 'it',
    name: 'Italiano',
    flag: svg(
      '<rect x="0" width="20" height="40" fill="#009246"/>' +
        '<rect x="20" width="20" height="40" fill="#ffffff"/>' +
        '<rect x="40" width="20" height="40" fill="#ce2b37"/>',
    ),
  },
];
