import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import {
  convertElevation,
  convertSpeed,
  GAUGE_UPDATE_MS,
  LEAN_HISTORY_LENGTH,
  LEAN_JUMP_DEG,
  shortestTurn,
  stepAltitude,
  stepHeading,
  wrapDegrees,
} from './gauge-math';

export interface GaugeInputs {
  leanAngle?: number;
  /** km/h */
  speed?: number;
  /** metres */
  altitude?: number;
  heading?: number;
  units: UnitsPreference | string;
}

/** What the panel shows, and when each smoothed readout last moved. */
export interface GaugeReadouts {
  displayLean: number;
  displaySpeed: number;
  displayAltitude: number;
  displayHeading: number;
  /** The newest raw lean inputs, oldest first. */
  leanHistory: readonly number[];
  /** How many inputs have left the history: the number of its oldest entry. */
  leanHistoryStart: number;
  leanChangedAt: number;
  altitudeSteppedAt: number;
  headingSteppedAt: number;
  /** The lean input last seen; none before the first. */
  lastLean: number | null;
}

// Closer than this the smoothed readouts take their target, so the catch-up clock can end.
const SETTLE_EPSILON = 0.01;

const numberOr0 = (value: number | undefined) => (Number.isFinite(value) ? (value as number) : 0);

export function createGaugeReadouts(): GaugeReadouts {
  return {
    displayLean: 0,
    displaySpeed: 0,
    displayAltitude: 0,
    displayHeading: 0,
    leanHistory: [],
    leanHistoryStart: 0,
    leanChangedAt: 0,
    altitudeSteppedAt: 0,
    headingSteppedAt: 0,
    lastLean: null,
  };
}

function targets(inputs: GaugeInputs) {
  return {
    lean: numberOr0(inputs.leanAngle),
    speed: convertSpeed(Math.max(0, numberOr0(inputs.speed)), inputs.units),
    altitude: convertElevation(numberOr0(inputs.altitude), inputs.units),
    heading: wrapDegrees(numberOr0(inputs.heading)),
  };
}

/**
 * One look at the inputs at `now`. The lean follows at most every 150 ms (at once for a jump of
 * more than 2°), altitude and heading take one smoothing step at most every 150 ms; a readout
 * that has not reached its input keeps stepping on later looks, whether or not the input moved.
 */
export function advanceGauges(
  state: GaugeReadouts,
  inputs: GaugeInputs,
  now: number,
): GaugeReadouts {
  const target = targets(inputs);
  const next: GaugeReadouts = { ...state, displaySpeed: target.speed };

  const leanMoved = state.lastLean === null || target.lean !== state.lastLean;
  if (leanMoved) {
    const grown = [...state.leanHistory, target.lean];
    const dropped = Math.max(0, grown.length - LEAN_HISTORY_LENGTH);
    next.leanHistory = dropped > 0 ? grown.slice(dropped) : grown;
    next.leanHistoryStart = state.leanHistoryStart + dropped;
    next.lastLean = target.lean;
  }
  // A new input that lands on the shown value still counts as a change and starts the 150 ms.
  if (
    state.lastLean === null ||
    ((leanMoved || target.lean !== state.displayLean) &&
      (now - state.leanChangedAt >= GAUGE_UPDATE_MS ||
        Math.abs(target.lean - state.displayLean) > LEAN_JUMP_DEG))
  ) {
    next.displayLean = target.lean;
    next.leanChangedAt = now;
  }

  if (
    target.altitude !== state.displayAltitude &&
    now - state.altitudeSteppedAt >= GAUGE_UPDATE_MS
  ) {
    const stepped = stepAltitude(state.displayAltitude, target.altitude);
    next.displayAltitude =
      Math.abs(target.altitude - stepped) < SETTLE_EPSILON ? target.altitude : stepped;
    next.altitudeSteppedAt = now;
  }

  if (
    target.heading !== wrapDegrees(state.displayHeading) &&
    now - state.headingSteppedAt >= GAUGE_UPDATE_MS
  ) {
    const stepped = stepHeading(state.displayHeading, target.heading);
    next.displayHeading =
      Math.abs(shortestTurn(stepped, target.heading)) < SETTLE_EPSILON ? target.heading : stepped;
    next.headingSteppedAt = now;
  }
  return next;
}

/** True once every smoothed readout shows its input. */
export function isSettled(state: GaugeReadouts, inputs: GaugeInputs): boolean {
  const target = targets(inputs);
  return (
    state.displayLean === target.lean &&
    state.displayAltitude === target.altitude &&
    wrapDegrees(state.displayHeading) === target.heading
  );
}

/**
 * One panel's readouts, looking at each new record once. `lookAt` advances them when the record
 * or the units are new and otherwise answers the held readouts, so a render that runs again
 * without new inputs moves nothing and the panel needs no state set while drawing; `catchUp`
 * carries them on between records.
 */
export class GaugeLook {
  private readouts: GaugeReadouts;
  private data: Omit<GaugeInputs, 'units'>;
  private units: GaugeInputs['units'];

  constructor(data: Omit<GaugeInputs, 'units'>, units: GaugeInputs['units'], now: number) {
    this.readouts = advanceGauges(createGaugeReadouts(), { ...data, units }, now);
    this.data = data;
    this.units = units;
  }

  lookAt(
    data: Omit<GaugeInputs, 'units'>,
    units: GaugeInputs['units'],
    clock: { now(): number },
  ): GaugeReadouts {
    if (data !== this.data || units !== this.units) {
      this.readouts = advanceGauges(this.readouts, { ...data, units }, clock.now());
      this.data = data;
      this.units = units;
    }
    return this.readouts;
  }

  /** One more look at the last record, for the readouts still on their way. */
  catchUp(now: number): void {
    this.readouts = advanceGauges(this.readouts, { ...this.data, units: this.units }, now);
  }
}
