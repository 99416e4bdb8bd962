/*
 * Supplies the Spanish texts; the type-only import of English makes a missing or extra key a
 * compile error.
 */
import type { en } from './en';
import type { SameShape } from './types';

export const es: SameShape<typeof en> = {
  header: {
    title: 'KORVAX',
    status: { initializing: 'Iniciando sensores...', ready: 'Sensores listos' },
  },
  myData: {
    ride: { temperature: '{{value}}{{unit}} (mín. {{min}}{{unit}}, máx. {{max}}{{unit}})' },
  },
  alerts: { ok: 'OK', cancel: 'Cancelar', tryAgain: 'Reintentar' },
};
