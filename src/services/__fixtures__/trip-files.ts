import { ManualClock } from '../../platform/clock';
import { FakeFileSystem } from '../../platform/files/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import {
  formatHeaderLine,
  formatRowLine,
  TELEMETRY_COLUMNS,
  type CellValue,
  type TelemetryData,
} from '../telemetry/telemetry-row';
import { TripCatalogue, type RideCheck, type RiderRides } from '../history/trip-catalogue';

export const RIDER = '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f';
export const OTHER_RIDER = '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';
export const T0 = Date.UTC(2025, 5, 1, 6, 0, 0);

/** A trip row with every column at a neutral value (numbers 0), the rider's id and `values`. */
export function tripRow(values: Partial<TelemetryData> = {}): TelemetryData {
  const row: Record<string, CellValue> = {};
  for (const [name, kind] of TELEMETRY_COLUMNS) {
    row[name] = kind === 'number' ? 0 : kind === 'flag' ? false : kind === 'text' ? '' : null;
  }
  Object.assign(row, {
    timestamp: new Date(T0).toISOString(),
    rider_id: RIDER,
    risk_level: 'Low',
    weather_condition: 'Clear',
    units: 'metric',
  });
  return { ...(row as unknown as TelemetryData), ...values };
}

/** A trip file as the recorder writes it: the header and one line per row. */
export function tripCsv(rows: readonly Partial<TelemetryData>[]): string {
  return [formatHeaderLine(), ...rows.map((r) => formatRowLine(tripRow(r)))].join('\n') + '\n';
}

/** Rows one second apart from T0, each with `values`. */
export function rowsEverySecond(count: number, values: Partial<TelemetryData> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    ...values,
    timestamp: new Date(T0 + i * 1000).toISOString(),
  }));
}

/** A scriptable backend answer for the ride check; it counts its questions. */
export class FakeRiderRides implements RiderRides {
  answer: RideCheck | Error = { kind: 'rides' };
  readonly asked: string[] = [];

  async check(riderId: string): Promise<RideCheck> {
    this.asked.push(riderId);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A catalogue over an in-memory file system whose files get times from a manual clock. */
export function createTripKit() {
  const clock = new ManualClock(T0);
  const files = new FakeFileSystem(clock);
  const rides = new FakeRiderRides();
  const share = new FakeShareSheet();
  const catalogue = new TripCatalogue({ files, rides, share });
  const trips = `${files.documentDirectory}KORVAX/`;
  /** Writes a trip file at "KORVAX/<date>/<name>", one second after the last one written. */
  const seedTrip = async (date: string, name: string, text: string) => {
    clock.advance(1000);
    const path = `${trips}${date}/${name}`;
    await files.seed(path, text);
    return path;
  };
  return { clock, files, rides, share, catalogue, trips, seedTrip };
}
