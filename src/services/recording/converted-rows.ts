import {
  buildSampleRow,
  type DeviceFacts,
  type RowContext,
  type SampleInput,
  type TelemetryData,
} from '../telemetry/telemetry-row';

/**
 * Everything a row is made of besides its sample, as it stood when the row was made: two
 * conversions of one sample with the same facts give the same row.
 */
interface ConversionFacts {
  units: string;
  riderId: string;
  rideState: RowContext['rideState'];
  tripName: string | null;
  startTime: number;
  device: DeviceFacts;
  calibrationData: unknown;
}

export interface ConvertedRow {
  row: TelemetryData;
  facts: ConversionFacts;
}

function factsOf(context: RowContext): ConversionFacts {
  let calibrationData: unknown;
  try {
    calibrationData = context.calibration.getDebugInfo().calibrationData;
  } catch {
    // A store that cannot tell its calibration never matches: the row is made again.
    calibrationData = Symbol('unknown calibration');
  }
  return {
    units: context.units,
    riderId: context.riderId,
    rideState: context.rideState,
    tripName: context.tripName,
    startTime: context.startTime,
    // The recorder updates its device facts in place: the row was made from these values.
    device: { ...context.device },
    calibrationData,
  };
}

function sameFacts(a: ConversionFacts, b: ConversionFacts): boolean {
  if (
    a.units !== b.units ||
    a.riderId !== b.riderId ||
    a.rideState !== b.rideState ||
    a.tripName !== b.tripName ||
    a.startTime !== b.startTime ||
    a.calibrationData !== b.calibrationData
  ) {
    return false;
  }
  for (const key of Object.keys(a.device) as (keyof DeviceFacts)[]) {
    if (!Object.is(a.device[key], b.device[key])) return false;
  }
  return true;
}

/** A sample whose row takes its timestamp from the sample, not from the moment of conversion. */
const stampsItself = (sample: SampleInput) =>
  typeof sample.timestamp === 'string' && sample.timestamp.length > 10;

export function convertSample(sample: SampleInput, context: RowContext): ConvertedRow {
  return { row: buildSampleRow(sample, context), facts: factsOf(context) };
}

/**
 * Each sample is converted when it is taken in and again when it is written, each time with the
 * recorder's facts of that moment. When nothing changed in between, the second conversion would
 * make the very same row, so the row of the first is written instead.
 */
export class ConvertedRows {
  private readonly taken = new WeakMap<SampleInput, Promise<ConvertedRow>>();

  /** The conversion made when the sample was taken in. */
  keep(sample: SampleInput, conversion: Promise<ConvertedRow>): void {
    if (stampsItself(sample)) this.taken.set(sample, conversion);
  }

  /** The row to write: the one made at intake when the facts are still the same, else a new one. */
  async rowToWrite(sample: SampleInput, context: RowContext): Promise<TelemetryData> {
    const earlier = this.taken.get(sample);
    this.taken.delete(sample);
    const kept = earlier ? await earlier.catch(() => null) : null;
    if (kept && stampsItself(sample) && sameFacts(kept.facts, factsOf(context))) return kept.row;
    return buildSampleRow(sample, context);
  }
}
