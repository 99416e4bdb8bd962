export interface TronPalette {
  primary: string;
  dark: string;
  grid: string;
  glow: string;
  dark60: string;
  dark80: string;
  primary30: string;
  primary70: string;
  glow70: string;
  black50: string;
  red: string;
  green: string;
  yellow: string;
  orange: string;
}

/** Cyan on near-black blue. */
export const TRON_COLORS_DAY = {
  primary: '#00f3ff',
  dark: '#001320',
  grid: '#002b36',
  glow: '#00c6ff',
  dark60: 'rgba(0, 19, 32, 0.6)',
  dark80: 'rgba(0, 19, 32, 0.8)',
  primary30: 'rgba(0, 243, 255, 0.3)',
  primary70: 'rgba(0, 243, 255, 0.7)',
  glow70: 'rgba(0, 198, 255, 0.7)',
  black50: 'rgba(0, 0, 0, 0.5)',
  red: '#ff4444',
  green: '#00aa00',
  yellow: '#ffaa00',
  orange: '#ff6b35',
} as const satisfies TronPalette;

/** Every accent is a shade of red, so good, caution and warning all read as red at night. */
export const TRON_COLORS_NIGHT = {
  primary: '#ff4444',
  dark: '#200000',
  grid: '#361000',
  glow: '#ff6666',
  dark60: 'rgba(32, 0, 0, 0.6)',
  dark80: 'rgba(32, 0, 0, 0.8)',
  primary30: 'rgba(255, 68, 68, 0.3)',
  primary70: 'rgba(255, 68, 68, 0.7)',
  glow70: 'rgba(255, 102, 102, 0.7)',
  black50: 'rgba(0, 0, 0, 0.5)',
  red: '#ff4444',
  green: '#ff4444',
  yellow: '#ff6666',
  orange: '#ff4444',
} as const satisfies TronPalette;

/** The day palette under the names the screens use; it does not follow the display mode. */
export const TRON_COLORS = {
  blue: TRON_COLORS_DAY.primary,
  primary: TRON_COLORS_DAY.primary,
  dark: TRON_COLORS_DAY.dark,
  grid: TRON_COLORS_DAY.grid,
  glow: TRON_COLORS_DAY.glow,
  dark60: TRON_COLORS_DAY.dark60,
  dark80: TRON_COLORS_DAY.dark80,
  blue30: TRON_COLORS_DAY.primary30,
  blue70: TRON_COLORS_DAY.primary70,
  primary30: TRON_COLORS_DAY.primary30,
  primary70: TRON_COLORS_DAY.primary70,
  glow70: TRON_COLORS_DAY.glow70,
  black50: TRON_COLORS_DAY.black50,
  red: TRON_COLORS_DAY.red,
  green: TRON_COLORS_DAY.green,
  yellow: TRON_COLORS_DAY.yellow,
  orange: TRON_COLORS_DAY.orange,
} as const;

export function getTronColors(night: boolean): TronPalette {
  return night ? TRON_COLORS_NIGHT : TRON_COLORS_DAY;
}

/** Colours a lean angle by its size; each bound belongs to the band above it. */
export function getLeanAngleColor(leanDeg: number): string {
  const a = Math.abs(leanDeg);
  if (a < 15) return TRON_COLORS.blue;
  if (a < 25) return TRON_COLORS.glow;
  if (a < 35) return TRON_COLORS.yellow;
  return TRON_COLORS.red;
}

/** The platform's monospaced family, in which most texts of the screens are set. */
export const MONO_FONT = 'monospace';
