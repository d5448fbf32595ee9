import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { buildSettings } from '../../buildSettings';
import { baseUrlFor } from '../../server/http/baseUrls';
import { getDepartments } from '../../server/http/requests';
import { useAppSelector } from '../../state/store/hooks';
import type { RootState } from '../../state/model/types';

/**
 * Whether Home should say that no department is chosen although the account has some. The server
 * is asked once per token while none is chosen (records already go without one, so a late answer
 * costs nothing); a failed request shows no reminder rather than a wrong one.
 */
export function useDepartmentReminder(): boolean {
  const store = useStore<RootState>();
  const chosen = useAppSelector((s) => s.users.departmentData);
  const token = useAppSelector((s) => s.users.currentUser?.accessToken ?? '');
  const [listedFor, setListedFor] = useState<{ token: string; any: boolean } | null>(null);

  const known = listedFor !== null && listedFor.token === token;
  useEffect(() => {
    if (chosen !== null || token === '' || known) return;
    let live = true;
    const baseUrl = baseUrlFor(store.getState().users.liveMode, buildSettings);
    void getDepartments(baseUrl, token).then((result) => {
      if (!live) return;
      const any = result.kind === 'response' && result.status === 200 && result.data !== null && result.data.length > 0;
      setListedFor({ token, any });
    });
    return () => {
      live = false;
    };
  }, [chosen, token, known, store]);

  return chosen === null && known && listedFor.any;
}
