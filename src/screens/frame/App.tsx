import { SenderStatusContext } from '../../server/sender/senderStatus';
import { appSender, appStore } from '../../store';
import AppRoot from './AppRoot';
import { useAppUpdates } from './useAppUpdates';

const requestsOut = () => appSender.limiter.active + appSender.limiter.waiting + appSender.status.recordsOut();

/** The registered root: the app's one store, restored before anything shows. */
export default function App() {
  useAppUpdates(appStore, requestsOut);
  return (
    <SenderStatusContext.Provider value={appSender.status}>
      <AppRoot appStore={appStore} />
    </SenderStatusContext.Provider>
  );
}
