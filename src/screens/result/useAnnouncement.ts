import { useEffect } from 'react';

import { announce, clearAnnouncement } from '../../kit/announce';

/** Says `text` as soon as it is given, and again whenever it changes; null says nothing. */
export function useAnnouncement(text: string | null): void {
  useEffect(() => {
    if (text === null) return;
    announce(text);
    return clearAnnouncement;
  }, [text]);
}
