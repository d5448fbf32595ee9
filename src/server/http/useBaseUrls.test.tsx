import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { buildSettings } from '../../buildSettings';
import { liveMode } from '../../state/model/actions';
import { createAppStore } from '../../state/store/createAppStore';
import { MemoryCredentialStore } from '../../state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../../state/memory/memoryKeyValueStore';
import { useBaseUrls } from './useBaseUrls';

it('follows liveMode between the live and the test address and gives the sign-up page', async () => {
  const app = createAppStore({ storage: new MemoryKeyValueStore(), credentials: new MemoryCredentialStore() });
  await app.ready;
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={app.store}>{children}</Provider>;
  const { result } = renderHook(() => useBaseUrls(), { wrapper });
  const host = buildSettings.serverHost;
  expect(result.current).toEqual({ baseurl: `http://${host}:${buildSettings.livePort}`, signupurl: buildSettings.signupUrl });
  act(() => void app.dispatch(liveMode(false)));
  expect(result.current.baseurl).toBe(`http://${host}:${buildSettings.testPort}`);
});
