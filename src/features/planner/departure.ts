/** A route request leaves this long after it is made, and never earlier. */
export const DEPARTURE_LEAD_MS = 30_000;

/**
 * The departure a request is made for: the chosen moment, but never earlier than the lead from
 * now (a moment chosen an hour ago has passed); the lead from now when none is chosen.
 */
export function departureFrom(chosen: Date | null | undefined, nowMs: number): Date {
  const soonest = nowMs + DEPARTURE_LEAD_MS;
  const wanted = chosen?.getTime();
  return new Date(
    wanted !== undefined && Number.isFinite(wanted) ? Math.max(wanted, soonest) : soonest,
  );
}
