import { TRON_COLORS } from '../../../theme';
import { CAR_SVG, MOTORCYCLE_SVG } from './vehicle-drawings';

/** Below this GPS speed the rider is drawn as the stationary dot. */
export const MOVING_SPEED_MPS = 0.89;
const MIN_MARKER_SCALE = 0.7;
const MAX_MARKER_SCALE = 1.2;
const SCALE_SPAN = 0.0003;
const OVERLAY_FACTOR = 0.8;

interface Recolouring {
  drawing: 'motorcycle' | 'car';
  /** Replacements of "#aa0000", of "#d40000" and "#ff2a2a", of "#700500" and "#710306". */
  colours: readonly [string, string, string] | null;
}

const OWN_COLOURS: Recolouring = {
  drawing: 'motorcycle',
  colours: [TRON_COLORS.blue, TRON_COLORS.glow, TRON_COLORS.blue70],
};

const RECOLOURING: Record<string, Recolouring> = {
  motorcycle: OWN_COLOURS,
  motorcycle2: { drawing: 'motorcycle', colours: null },
  motorcycle3: { drawing: 'car', colours: ['#66E6FF', '#9FF3FF', '#2DB8D9'] },
  motorcycle4: { drawing: 'motorcycle', colours: ['#1D6BFF', '#5AA3FF', '#0B3D91'] },
};

const replaceAll = (text: string, colour: string, by: string) =>
  text.replace(new RegExp(colour, 'gi'), by);

const built = new Map<string, string>();

/** The vehicle drawing for a bike type, with its body in that type's colours; made once a type. */
export function buildVehicleSvg(bikeType: string): string {
  let svg = built.get(bikeType);
  if (svg === undefined) {
    svg = recolourFor(bikeType);
    built.set(bikeType, svg);
  }
  return svg;
}

function recolourFor(bikeType: string): string {
  const choice = Object.prototype.hasOwnProperty.call(RECOLOURING, bikeType)
    ? RECOLOURING[bikeType]!
    : OWN_COLOURS;
  const svg = choice.drawing === 'car' ? CAR_SVG : MOTORCYCLE_SVG;
  return choice.colours ? recolourSvg(svg, choice.colours) : svg;
}

/** Replaces the marker reds as text wherever they occur, in any letter case. */
export function recolourSvg(
  source: string,
  [first, second, third]: readonly [string, string, string],
): string {
  let svg = source;
  svg = replaceAll(svg, '#aa0000', first);
  svg = replaceAll(svg, '#d40000', second);
  svg = replaceAll(svg, '#ff2a2a', second);
  svg = replaceAll(svg, '#700500', third);
  svg = replaceAll(svg, '#710306', third);
  return svg;
}

/** Sizes the exploration marker by the showing map's span: 0.0003 / span within 0.7 and 1.2. */
export function markerScale(
  regionSpan: number | null | undefined,
  mapZoom: number | null | undefined,
): number {
  const span = regionSpan || mapZoom || SCALE_SPAN;
  return Math.min(MAX_MARKER_SCALE, Math.max(MIN_MARKER_SCALE, SCALE_SPAN / span));
}

export type VehicleGraphic =
  { kind: 'dot'; width: 60; height: 60 } | { kind: 'vehicle'; width: number; height: number };

/** What stands for the rider: the dot while below the moving speed, else the sized vehicle. */
export function vehicleGraphicFor(
  gpsSpeedMps: number,
  bikeType: string,
  kind: 'marker' | 'overlay',
  scale: number,
): VehicleGraphic {
  if (!(gpsSpeedMps >= MOVING_SPEED_MPS)) return { kind: 'dot', width: 60, height: 60 };
  const factor = kind === 'marker' ? scale : OVERLAY_FACTOR;
  const [width, height] = bikeType === 'motorcycle3' ? [44, 96] : [48, 120];
  return { kind: 'vehicle', width: width * factor, height: height * factor };
}
