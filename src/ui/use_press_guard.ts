/**
 * One request at a time for a button that sends money or a money request.
 *
 * A state flag alone lets a second tap through: two taps in one frame both run before React redraws the
 * button as disabled, and each would send its own request. The ref is set synchronously, before the first
 * await, so the second tap is ignored from the same frame on; `busy` draws the button's busy state.
 */
import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from './use_is_mounted';

export type PressGuard = {
  /** True from the press that started a request until it has ended: draw the button busy. */
  busy: boolean;
  /** Runs `task` unless one is already running (then does nothing); resolves when it has ended. */
  run: (task: () => Promise<void>) => Promise<void>;
  /** Whether a request is running now, read synchronously (for closing a sheet mid-request). */
  isRunning: () => boolean;
};

export function usePressGuard(): PressGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();

  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  const isRunning = useCallback(() => running.current, []);
  return { busy, run, isRunning };
}
