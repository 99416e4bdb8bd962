/*
 * Turns live readings into the menu's cell values, with a resting value in place of missing or
 * non-finite input. Numbers arrive already in the rider's units; the units argument picks only
 * labels and the speed floor.
 */
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import { roundHalfUp } from '../../../ui/rounding';

export { roundHalfUp };

/** Below walking pace the speed cell reads 0 rather than GPS jitter. */
export function formatMenuSpeed(shownSpeed: number, units: UnitsPreference): string {
  // Both floors sit near the same real speed, as 3 mph is about 4.8 km/h.
  const floor = units === 'imperial' ? 3 : 5;
  if (!Number.isFinite(shownSpeed) || shownSpeed < floor) return '0';
  return String(roundHalfUp(shownSpeed));
}

export function speedLabel(units: UnitsPreference): string {
  return units === 'imperial' ? 'MPH' : 'KPH';
}

export function formatMenuGForce(gForce: number | undefined): string {
  if (!gForce || !Number.isFinite(gForce)) return '1.0';
  const text = gForce.toFixed(1);
  // A small negative keeps its sign in toFixed: -0.04 gives "-0.0".
  return text === '-0.0' ? '0.0' : text;
}

export function menuLean(leanAngle: number | undefined): number {
  return roundHalfUp(Number.isFinite(leanAngle) ? (leanAngle as number) : 0);
}

/** The altitude rounded and grouped in the phone's own locale. */
export function formatMenuAltitude(shownAltitude: number): string {
  const value = Number.isFinite(shownAltitude) ? roundHalfUp(shownAltitude) : 0;
  return value.toLocaleString();
}

export function altitudeUnit(units: UnitsPreference): 'ft' | 'm' {
  return units === 'imperial' ? 'ft' : 'm';
}
