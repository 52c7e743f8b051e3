/*
 * Drives the life-cycle handler with a fake app state and a counted database flush, then compares
 * the calls made and the exact log lines in order.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const flushes = vi.hoisted(() => ({ n: 0 }));
vi.mock('../database/zem-database', () => ({
  ZemDatabase: { instance: { flush: async () => void flushes.n++ } },
}));

import { handleLifecycle } from './lifecycle-handler';
import { addLogSink } from '../helper/logger';
import type { ZemData } from './zem-data';

function fakeZem() {
  const calls: string[] = [];
  const z = {
    onPause: () => void calls.push('pause'),
    // Must return a promise, because the handler chains `.catch` on the result.
    onResume: async () => void calls.push('resume'),
    onAppExit: async () => void calls.push('exit'),
  };
  return { z: z as unknown as ZemData, calls };
}

describe('life-cycle forwarding', () => {
  it('pauses (saving the database), resumes, and awaits the exit between its log lines', async () => {
    const { z, calls } = fakeZem();
    const logs: string[] = [];
    const stop = addLogSink((_l, m) => logs.push(m));
    handleLifecycle(z, 'paused');
    handleLifecycle(z, 'inactive');
    handleLifecycle(z, 'resumed');
    // Awaited because the "onExit - End" line is logged only after the exit promise resolves.
    await handleLifecycle(z, 'detached');
    stop();
    // 'inactive' leaves no entry here: the handler only logs that change.
    expect(calls).toEqual(['pause', 'resume', 'exit']);
    expect(flushes.n).toBe(1);
    expect(logs).toEqual([
      'AppLifecycleState : didChange : AppLifecycleState.paused',
      'AppLifecycleState : Paused - Start',
      'AppLifecycleState : Paused - End',
      'AppLifecycleState : didChange : AppLifecycleState.inactive',
      'AppLifecycleState : didChange : AppLifecycleState.resumed',
      'AppLifecycleState : Resume',
      'AppLifecycleState : didChange : AppLifecycleState.detached',
      'AppLifecycleState : onExit - Start',
      'AppLifecycleState : onExit - End',
    ]);
  });
});
