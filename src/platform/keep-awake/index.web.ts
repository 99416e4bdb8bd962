import type { KeepAwake } from './types';

interface WakeLockSentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

const active = new Map<string, WakeLockSentinel | null>();

function wakeLockApi(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;
}

async function request(tag: string): Promise<void> {
  const api = wakeLockApi();
  if (!api) throw new Error('The screen wake lock is not available in this browser');
  const sentinel = await api.request('screen');
  if (active.has(tag)) active.set(tag, sentinel);
  else await sentinel.release();
}

// The browser drops a wake lock whenever the tab is hidden; take it again on the way back.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const tag of active.keys()) request(tag).catch(() => {});
  });
}

/** The Screen Wake Lock API, held again each time the tab comes back. */
export const keepAwake: KeepAwake = {
  activate(tag) {
    active.set(tag, null);
    return request(tag);
  },
  async deactivate(tag) {
    const sentinel = active.get(tag);
    active.delete(tag);
    await sentinel?.release();
  },
};

export type * from './types';
