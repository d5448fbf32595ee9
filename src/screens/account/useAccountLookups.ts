import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { buildSettings } from '../../buildSettings';
import {
  GET_ACCOUNT_START,
  GET_DEPARTMENT_START,
  getAccountError,
  getAccountResponse,
  getDepartmentError,
  getDepartmentResponse,
} from '../../logging/lines';
import { fixedLogGate, type LogGate } from '../../logging/logGate';
import { reLogin as renewToken } from '../../server/renewal/reLogin';
import type { Reply } from '../../server/http/httpResult';
import { emptyAccount, type AccountInfo, type DepartmentItem } from '../../server/http/replyDecoders';
import { getAccount, getDepartments } from '../../server/http/requests';
import { departmentData } from '../../state/model/actions';
import type { RootState } from '../../state/model/types';
import { chooseDepartment, passFor, type PassValues } from './accountLogic';

/** A lookup's log lines. */
interface LookupLines {
  start: string;
  reply: (body: unknown) => string;
  error: (failure: unknown) => string;
}

const ACCOUNT_LINES: LookupLines = { start: GET_ACCOUNT_START, reply: getAccountResponse, error: getAccountError };
const DEPARTMENT_LINES: LookupLines = { start: GET_DEPARTMENT_START, reply: getDepartmentResponse, error: getDepartmentError };

/** One pass: its values and the log switch as it stood when the pass started. */
interface Pass extends PassValues {
  gate: LogGate;
}

export interface AccountLookups {
  busy: boolean;
  account: AccountInfo;
  items: DepartmentItem[];
  placeholder: string;
  setPlaceholder: (label: string) => void;
}

/**
 * The account and its departments, looked up for every token stored while the screen is open (a
 * renewal reloads it), the account's refusal of a token renewed on the way.
 */
export function useAccountLookups(): AccountLookups {
  const store = useStore<RootState>();
  // This screen's renewal stores the moment it opened.
  const [openedAt] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const [account, setAccount] = useState<AccountInfo>(emptyAccount);
  const [items, setItems] = useState<DepartmentItem[]>([]);
  const [placeholder, setPlaceholder] = useState('');

  // Nothing here is cancelled on leaving: a late reply is still handled and a department it picks is stored.
  const reLogin = useCallback(
    (pass: Pass) =>
      renewToken({
        caller: 'account',
        baseUrl: pass.baseUrl,
        live: pass.live,
        credentials: { username: pass.username, password: pass.password },
        initialTime: openedAt,
        gate: pass.gate,
        getState: store.getState,
        dispatch: store.dispatch,
        // The busy flag goes off once a reply is read; after a failure it stays as it was.
        onBodyRead: () => setBusy(false),
      }),
    [store, openedAt],
  );

  /**
   * One lookup with its lines: the start, a failed request, the reply, and a fault in handling it.
   * The busy flag goes off on a failure or a fault; `handle` turns it off on success when it may.
   */
  const lookup = useCallback(
    async <T,>(pass: Pass, lines: LookupLines, request: (baseUrl: string, token: string) => Promise<Reply<T>>, handle: (data: T) => Promise<void> | void) => {
      setBusy(true);
      pass.gate.sendata(lines.start);
      const result = await request(pass.baseUrl, pass.token);
      if (result.kind === 'failure') {
        setBusy(false);
        pass.gate.sendError(lines.error(result));
        return;
      }
      try {
        pass.gate.sendata(lines.reply(result.body));
        await handle(result.data);
      } catch (error) {
        setBusy(false);
        pass.gate.sendError(lines.error(String(error)));
      }
    },
    [],
  );

  const userDetails = useCallback(
    (pass: Pass) =>
      lookup(pass, ACCOUNT_LINES, getAccount, async (data) => {
        if (data.kind === 'tokenExpired') {
          await reLogin(pass);
        } else {
          setBusy(false);
          setAccount(data.account);
        }
      }),
    [lookup, reLogin],
  );

  const departments = useCallback(
    (pass: Pass) =>
      lookup(pass, DEPARTMENT_LINES, getDepartments, (listed) => {
        setBusy(false);
        if (listed === null) return;
        setItems(listed);
        const choice = chooseDepartment(listed, pass.storedDepartment);
        if (choice === null) return;
        if (choice.store !== undefined) store.dispatch(departmentData(choice.store));
        setPlaceholder(choice.placeholder);
      }),
    [lookup, store],
  );

  const getDatas = useCallback(
    async (pass: Pass) => {
      await userDetails(pass);
      await departments(pass);
    },
    [userDetails, departments],
  );

  useEffect(() => {
    // Every change of the stored token starts a pass, so a renewal reloads the screen.
    let seenToken: string | null = null;
    const onStoreChange = () => {
      const users = store.getState().users;
      const token = users.currentUser?.accessToken ?? '';
      if (token === seenToken) return;
      seenToken = token;
      const values = passFor(users, buildSettings);
      if (values === null) return;
      // Lines of the whole pass follow the log switch as it stood when the pass started.
      void getDatas({ ...values, gate: fixedLogGate(users.logMode) });
    };
    const unsubscribe = store.subscribe(onStoreChange);
    onStoreChange();
    return unsubscribe;
  }, [store, getDatas]);

  return { busy, account, items, placeholder, setPlaceholder };
}
