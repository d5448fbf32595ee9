import { appStore } from '../../store';
import AppRoot from './AppRoot';

/** The registered root: the app's one store, restored before anything shows. */
export default function App() {
  return <AppRoot appStore={appStore} />;
}
