/*
 * Supplies the Japanese texts in the English key structure; the temperature text uses full-width
 * punctuation around unchanged placeholders.
 */
import type { en } from './en';
import type { SameShape } from './types';

export const ja: SameShape<typeof en> = {
  header: {
    title: 'KORVAX',
    status: { initializing: 'センサーを初期化中...', ready: 'センサー準備完了' },
  },
  myData: {
    ride: { temperature: '{{value}}{{unit}}（最低 {{min}}{{unit}}、最高 {{max}}{{unit}}）' },
  },
  alerts: { ok: 'OK', cancel: 'キャンセル', tryAgain: '再試行' },
};
