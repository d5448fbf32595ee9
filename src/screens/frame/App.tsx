import { SenderStatusContext } from '../../server/senderStatus';
import { appSender, appStore } from '../../store';
import AppRoot from './AppRoot';

/** The registered root: the app's one store, restored before anything shows. */
export default function App() {
  return (
    <SenderStatusContext.Provider value={appSender.status}>
      <AppRoot appStore={appStore} />
    </SenderStatusContext.Provider>
  );
}
