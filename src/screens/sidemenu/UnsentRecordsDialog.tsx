import { ShowAlertMessage } from '../../kit/ShowAlertMessage';
import { CANCEL, LOG_OUT_ANYWAY, UNSENT_TITLE, unsentRecordsWarning } from './menuLogic';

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
  return (
    <ShowAlertMessage
      testID="unsent-records-dialog"
      isVisible={count !== null}
      title={UNSENT_TITLE}
      message={unsentRecordsWarning(count ?? 0)}
      status="Error"
      onClose={onCancel}
      choices={[
        { label: CANCEL, onPress: onCancel },
        { label: LOG_OUT_ANYWAY, onPress: onLogoutAnyway, danger: true },
      ]}
    />
  );
}

export default UnsentRecordsDialog;
