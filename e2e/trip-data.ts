/*
 * The trip data of the journeys: the rows in the backend's "telemetry_data", the trip files in
 * the browser's file store, the motion the browser fires, and the trip strip's count.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { WebApp } from './web-app';

export type Row = Record<string, unknown>;

/** Every row of "telemetry_data", read past row-level security. */
export async function telemetryRows(app: WebApp): Promise<Row[]> {
  const response = await fetch(`${app.backend.url}/rest/v1/telemetry_data?select=*`, {
    headers: {
      apikey: app.backend.serviceRoleKey,
      Authorization: `Bearer ${app.backend.serviceRoleKey}`,
    },
  });
  assert.equal(response.status, 200);
  return (await response.json()) as Row[];
}

/** Whether a row is one of the rider's start, pause, resume and stop markers. */
export const isMarker = (row: Row) => row.risk_level === 'USER_ACTION';

// Plain script text: the test runner's transform would wrap named functions in a helper the
// page does not have.
const READ_TRIP_FILES = `(async () => {
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await ask(indexedDB.open('korvax-files', 1));
  const tx = db.transaction(['entries', 'chunks'], 'readonly');
  const entries = await ask(tx.objectStore('entries').getAll());
  const files = [];
  for (const entry of entries) {
    if (entry.kind !== 'file' || !entry.path.includes('KORVAX_telemetry_')) continue;
    let text = '';
    for (let i = 0; i < entry.chunks.length; i++) {
      const bytes = await ask(tx.objectStore('chunks').get([entry.path, i]));
      text += new TextDecoder().decode(bytes);
    }
    files.push({ path: entry.path, text });
  }
  db.close();
  return files;
})()`;

/** The trip files the app keeps in the browser's file store, with their text. */
export function tripFiles(page: Page): Promise<{ path: string; text: string }[]> {
  return page.evaluate(READ_TRIP_FILES);
}

/** The phone lying still on the tank: gravity on z, no rotation, fed as the browser fires it. */
export async function feedDeviceMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    setInterval(() => {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { x: 0.2, y: 0.1, z: 9.81 },
          acceleration: { x: 0, y: 0, z: 0 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
          interval: 20,
        }),
      );
    }, 20);
  });
}

/** The trip strip's count in seconds. */
export async function elapsed(page: Page): Promise<number> {
  const [h, m, s] = ((await page.getByTestId('trip-elapsed').textContent()) ?? '')
    .split(':')
    .map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

export async function waitForElapsed(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction(
    (least) => {
      const text = document.querySelector('[data-testid="trip-elapsed"]')?.textContent ?? '';
      const [h, m, s] = text.split(':').map(Number);
      return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0) >= least;
    },
    atLeast,
    { timeout: 15_000 },
  );
}
