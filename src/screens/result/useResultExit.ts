import { useCallback, useRef, useState, type MutableRefObject } from 'react';

export type ExitTo = 'Home' | 'ScanQr';

export interface ResultExit {
  /** Set once the screen has closed: nothing it planned may act after that. */
  closed: MutableRefObject<boolean>;
  /** Where the screen itself left to; only then may the stack remove it. */
  left: ExitTo | null;
  /** Leaves once, to Home or in door mode to the scanner beneath; later calls do nothing. */
  leave: (to: ExitTo) => void;
  goHome: () => void;
}

/** The result screen's own way out, taken once. */
export function useResultExit(): ResultExit {
  const closed = useRef(false);
  const leaving = useRef(false);
  const [left, setLeft] = useState<ExitTo | null>(null);
  const leave = useCallback((to: ExitTo) => {
    if (closed.current || leaving.current) return;
    leaving.current = true;
    setLeft(to);
  }, []);
  const goHome = useCallback(() => leave('Home'), [leave]);
  return { closed, left, leave, goHome };
}
