import { useKeepAwake } from 'expo-keep-awake';

/** Keeps the phone's screen on while the caller is shown: a terminal at a door must not go dark. */
export function useScreenAwake(): void {
  // A release after the activity went away must not surface as an unhandled rejection.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}
