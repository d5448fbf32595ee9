import { AppState, type AppStateStatus } from 'react-native';

import { subscribeForeground } from './appForeground';

describe('return to the foreground', () => {
  it('tells once per return to active, and nothing after unsubscribing', () => {
    let emit: (s: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      emit = fn as (s: AppStateStatus) => void;
      return { remove };
    });
    const told = jest.fn();
    const stop = subscribeForeground(told);
    for (const s of ['background', 'active', 'active', 'inactive', 'background', 'active'] as const) emit(s);
    expect(told).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
