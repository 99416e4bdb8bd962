/*
 * Holds the English texts, whose structure also defines the translation keys and the shape
 * required of the other languages.
 */
import type { StringTable } from './types';

/**
 * `satisfies` checks the table without widening it, so the exact key names stay available to the
 * derived types.
 */
export const en = {
  header: {
    title: 'KORVAX',
    status: {
      initializing: 'Initializing sensors...',
      ready: 'Sensors ready',
    },
  },
  myData: {
    ride: {
      temperature: '{{value}}{{unit}} (min {{min}}{{unit}}, max {{max}}{{unit}})',
    },
  },
  alerts: {
    ok: 'OK',
    cancel: 'Cancel',
    tryAgain: 'Try Again',
  },
} as const satisfies StringTable;
