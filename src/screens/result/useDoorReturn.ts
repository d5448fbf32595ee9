import { useEffect, useRef, useState } from 'react';

export interface DoorReturn {
  /** Whole seconds left before the scanner opens again; null while no count runs. */
  secondsLeft: number | null;
  /** Starts the count, once per screen: a later outcome on the same screen does not start it again. */
  start(): void;
  /** Stops the count for good (any button the operator presses). */
  stop(): void;
}

/**
 * Door mode's return to the scanner: `afterMs` after an outcome shows, `onReturn` runs, unless the
 * operator pressed a button first. The timers end with the screen.
 */
export function useDoorReturn(enabled: boolean, afterMs: number, onReturn: () => void): DoorReturn {
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const used = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  const clear = () => {
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  };
  useEffect(() => clear, []);

  return {
    secondsLeft,
    start() {
      if (!enabled || used.current) return;
      used.current = true;
      const endsAt = Date.now() + afterMs;
      setSecondsLeft(Math.ceil(afterMs / 1000));
      // The shown count follows the clock; the return itself is one timer.
      for (let s = Math.ceil(afterMs / 1000) - 1; s >= 1; s -= 1) {
        timers.current.push(setTimeout(() => setSecondsLeft(s), Math.max(0, endsAt - s * 1000 - Date.now())));
      }
      timers.current.push(
        setTimeout(() => {
          timers.current = [];
          setSecondsLeft(null);
          latest.current();
        }, afterMs),
      );
    },
    stop() {
      used.current = true;
      clear();
      setSecondsLeft(null);
    },
  };
}
