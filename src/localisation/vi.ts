/*
 * Supplies the Vietnamese texts under the English keys; placeholder names must stay untranslated
 * because values are matched by name.
 */
import type { en } from './en';
import type { SameShape } from './types';

export const vi: SameShape<typeof en> = {
  header: {
    title: 'KORVAX',
    status: { initializing: 'Đang khởi động cảm biến...', ready: 'Cảm biến sẵn sàng' },
  },
  myData: {
    ride: { temperature: '{{value}}{{unit}} (thấp {{min}}{{unit}}, cao {{max}}{{unit}})' },
  },
  alerts: { ok: 'OK', cancel: 'Hủy', tryAgain: 'Thử lại' },
};
