/*
 * Heading-up on the tiled map, for the builds with and without a map ID: a rider rides north-east
 * and stops, and the journey reads what the rider sees: which way the map is turned (the stand-in
 * says), which way the vehicle and the compass rose are turned on screen.
 */
import type { Locator, Page } from 'playwright-core';

import { answerGeolocation, ride } from './geolocation';
import type { MapsWebApp } from './maps-web-app';
import { chooseView, screenshot, signUpToDashboard, skipCalibrationPrompt } from './rider';
import { watchConsoleErrors } from './web-app';

const START = { latitude: 48.1374, longitude: 11.5755 };
/** The rider's course, degrees clockwise from north. */
export const RIDE_HEADING = 60;
/** About 5 m a fix along the course. */
const STEP_DEGREES = 0.000045;
const FIX_INTERVAL_MS = 700;

/** How far an element is turned on screen, in degrees clockwise within (−180, 180]. */
export const turnOf = (locator: Locator): Promise<number> =>
  locator.evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    if (!transform || transform === 'none') return 0;
    const matrix = new DOMMatrixReadOnly(transform);
    return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
  });

/** The difference of two headings, in degrees within [0, 180]. */
export const headingGap = (a: number, b: number): number =>
  Math.abs(((((a - b) % 360) + 540) % 360) - 180);

export interface HeadingReading {
  renderingType: string;
  /** The map's own heading: which way is up on it. */
  mapHeading: number;
  /** The vehicle's turn on screen while riding, or the compass rose's while still. */
  turn: number;
}

async function readMap(page: Page, drawn: Locator): Promise<HeadingReading> {
  const standIn = page.locator('[data-maps-stand-in]');
  return {
    renderingType: (await standIn.getAttribute('data-rendering-type')) ?? '',
    mapHeading: Number(await standIn.getAttribute('data-heading')),
    turn: await turnOf(drawn),
  };
}

/**
 * A new rider opens the full map heading-up, rides north-east at 5 m/s for a few fixes and
 * stops; the screenshots (390 wide) are named after `name`.
 */
export async function rideAndStop(app: MapsWebApp, name: string) {
  const context = await app.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: START,
  });
  await answerGeolocation(context);
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);
  await page.goto(app.origin);
  await signUpToDashboard(page);
  await ride(page, { ...START, speed: 0, heading: 0 });
  await skipCalibrationPrompt(page);
  await chooseView(page, 'map');
  await page.locator('[data-maps-stand-in]').waitFor();
  await page.getByTestId('map-compass-button').getByText('H').waitFor();

  const course = (RIDE_HEADING * Math.PI) / 180;
  let { latitude, longitude } = START;
  for (let fix = 0; fix < 8; fix += 1) {
    latitude += STEP_DEGREES * Math.cos(course);
    longitude += (STEP_DEGREES * Math.sin(course)) / Math.cos((latitude * Math.PI) / 180);
    await ride(page, { latitude, longitude, speed: 5, heading: RIDE_HEADING });
    await page.waitForTimeout(FIX_INTERVAL_MS);
  }
  // The heading's debounce and turn end.
  await page.waitForTimeout(1_500);
  const riding = await readMap(page, page.getByTestId('overlay-vehicle'));
  await screenshot(page, `${name}-riding`);

  for (let fix = 0; fix < 3; fix += 1) {
    await ride(page, { latitude, longitude, speed: 0, heading: RIDE_HEADING });
    await page.waitForTimeout(FIX_INTERVAL_MS);
  }
  await page.getByTestId('compass-rose').waitFor();
  await page.waitForTimeout(1_500);
  const still = await readMap(page, page.getByTestId('compass-rose'));
  await screenshot(page, `${name}-still`);
  return { page, context, errors, riding, still };
}
