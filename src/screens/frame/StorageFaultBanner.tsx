import { Banner } from '../../kit/Banner';
import { useAppSelector } from '../../state/store/hooks';
import { useTexts } from '../../texts/i18n';

/**
 * Over every screen while a queued record is held in memory only (storage full or failing): the
 * operator must not take PENDING for safe, nor close the app, until the store has written it.
 */
export function StorageFaultBanner() {
  const { t } = useTexts();
  const fault = useAppSelector((s) => s.users.storageFault === true);
  if (!fault) return null;
  return <Banner testID="storage-fault" tone="fault" text={t('recordNotSaved')} />;
}
