import { SignInAgainBanner } from './SignInAgainBanner';
import { StorageFaultBanner } from './StorageFaultBanner';
import { StorageLostNotice } from './StorageLostNotice';

/** The lines over every screen, the splash included: a record held in memory only, a cleared store, a sign-out the app made. */
export function FrameBanners() {
  return (
    <>
      <StorageFaultBanner />
      <StorageLostNotice />
      <SignInAgainBanner />
    </>
  );
}
