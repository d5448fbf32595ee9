import { Banner } from '../../kit/Banner';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';

/**
 * Over the signed-out screens of a start whose saved record was cleared while the app ran: the
 * operator learns why the terminal asks for a sign-in again. Gone with the next sign-in.
 */
export function StorageLostNotice() {
  const { t } = useTexts();
  const shown = useAppSelector((s) => s.users.storageLost === true && s.users.currentUser === null);
  if (!shown) return null;
  return <Banner testID="storage-lost" tone="notice" text={t('storageLost')} />;
}
