/*
 * Supplies the Italian texts, with the key structure enforced at compile time while the wording
 * stays free.
 */
import type { en } from './en';
import type { SameShape } from './types';

export const it: SameShape<typeof en> = {
  header: {
    title: 'KORVAX',
    status: { initializing: 'Avvio dei sensori...', ready: 'Sensori pronti' },
  },
  myData: { ride: { temperature: '{{value}}{{unit}} (min {{min}}{{unit}}, max {{max}}{{unit}})' } },
  alerts: { ok: 'OK', cancel: 'Annulla', tryAgain: 'Riprova' },
};
