/** expo-camera's permission answer, as far as the scanner needs it. */
export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/**
 * What the scanner shows for a permission answer: nothing yet while the answer is unknown; the
 * explanation with "Allow camera" while the system will still ask; once the system will no longer
 * show its dialog, the explanation with a way into the app's settings, since asking again would do
 * nothing at all.
 */
export function permissionView(p: CameraPermission | null | undefined): 'waiting' | 'camera' | 'ask' | 'settings' {
  if (!p) return 'waiting';
  if (p.granted) return 'camera';
  return p.canAskAgain ? 'ask' : 'settings';
}

/**
 * The system's dialog comes up by itself only for a question never answered: after a refusal it is
 * the operator's press that asks again, so a refusal cannot bring the dialog straight back.
 */
export const askAtOnce = (p: CameraPermission | null | undefined): boolean => !!p && !p.granted && p.canAskAgain && p.status === 'undetermined';
