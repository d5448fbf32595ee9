import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { logMode } from '../state/model/actions';
import { createAppStore } from '../state/store/createAppStore';
import { MemoryCredentialStore } from '../state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../state/memory/memoryKeyValueStore';
import { createMemoryLogClient } from './memoryLogClient';
import { setLogClient } from './shipbook';
import { useLogGate } from './useLogGate';

it('the screen gate follows the stored log switch at each line', async () => {
  const client = createMemoryLogClient();
  setLogClient(client);
  const app = createAppStore({ storage: new MemoryKeyValueStore(), credentials: new MemoryCredentialStore() });
  await app.ready;
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={app.store}>{children}</Provider>;
  const { result } = renderHook(() => useLogGate(), { wrapper });
  result.current.sendata('checkin_press');
  act(() => void app.dispatch(logMode(true)));
  result.current.sendata('checkout_press');
  result.current.sendError('QR Code Error');
  expect(client.events).toEqual([
    { kind: 'line', logger: 'User Logs', level: 'debug', line: 'checkout_press ' },
    { kind: 'line', logger: 'User Error Logs', level: 'error', line: 'QR Code Error ' },
  ]);
});
