import { useSelector } from 'react-redux';

import { buildSettings } from '../../buildSettings';
import type { RootState } from '../../state/model/types';
import { baseUrlFor } from './baseUrls';

/** The base address in force (following `liveMode`) and the sign-up page. */
export function useBaseUrls(): { baseurl: string; signupurl: string } {
  const live = useSelector((s: RootState) => s.users.liveMode);
  return { baseurl: baseUrlFor(live, buildSettings), signupurl: buildSettings.signupUrl };
}
