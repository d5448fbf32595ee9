import { ShowAlertMessage } from '../../kit/ShowAlertMessage';
import { useTexts } from '../../texts/i18n';
import { unsentRecordsWarning } from './menuLogic';

export type UnsentRecordsDialogProps = {
  /** Number of queued records; the dialog shows while it is given. */
  count: number | null;
  onCancel: () => void;
  onLogoutAnyway: () => void;
};

/**
 * Logging out clears the offline queue, so the operator chooses between keeping the records
 * (Cancel, also the back button) and losing them.
 */
export function UnsentRecordsDialog({ count, onCancel, onLogoutAnyway }: UnsentRecordsDialogProps) {
  const { t } = useTexts();
  return (
    <ShowAlertMessage
      testID="unsent-records-dialog"
      isVisible={count !== null}
      title={t('unsentTitle')}
      message={unsentRecordsWarning(count ?? 0, t)}
      status="Error"
      onClose={onCancel}
      choices={[
        { label: t('unsentKeep'), onPress: onCancel },
        { label: t('unsentLogOut'), onPress: onLogoutAnyway, danger: true },
      ]}
    />
  );
}

export default UnsentRecordsDialog;
