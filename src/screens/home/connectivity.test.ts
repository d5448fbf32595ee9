import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { netInfoConnectivity } from './connectivity';

// NetInfo's own reports, as its state module builds them (a platform boundary: no monitor runs here).
const OFFLINE = { type: NetInfoStateType.unknown, isConnected: false, isInternetReachable: false, details: null } as unknown as NetInfoState;
const ONLINE = { type: NetInfoStateType.other, isConnected: true, isInternetReachable: null, details: { isConnectionExpensive: false } } as unknown as NetInfoState;

function subscribed() {
  let listener: ((s: NetInfoState) => void) | undefined;
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation((l) => {
    listener = l;
    return () => {};
  });
  const reports: (boolean | null | undefined)[] = [];
  netInfoConnectivity.subscribe((c) => reports.push(c));
  return { reports, report: (s: NetInfoState) => listener?.(s) };
}

afterEach(() => jest.restoreAllMocks());

describe("Home's connectivity reports", () => {
  it('the connection coming back is reported connected, without the "not connected" echo NetInfo sends first', () => {
    const { reports, report } = subscribed();
    report(OFFLINE);
    // Its reachability guess goes from false to "not known" before the new state is taken in.
    report({ ...OFFLINE, isInternetReachable: null } as NetInfoState);
    report(ONLINE);
    // Then the guess is settled, on the same connection.
    report({ ...ONLINE, isInternetReachable: true } as NetInfoState);
    expect(reports).toEqual([false, true]);
  });

  it.each<[string, NetInfoState[], (boolean | null)[]]>([
    ['a real loss after the connection', [ONLINE, OFFLINE], [true, false]],
    ['two reports of the same lost connection', [OFFLINE, { ...OFFLINE } as NetInfoState], [false, false]],
    ['a new connection of the same kind', [ONLINE, { ...ONLINE, details: { isConnectionExpensive: false } } as NetInfoState], [true, true]],
  ])('%s: every report goes on', (_name, states, expected) => {
    const { reports, report } = subscribed();
    states.forEach(report);
    expect(reports).toEqual(expected);
  });
});
