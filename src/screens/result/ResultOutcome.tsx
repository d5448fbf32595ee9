import { Image, ScrollView, Text, View } from 'react-native';

import { colors } from '../../kit/colors';
import { CustomBtn } from '../../kit/CustomBtn';
import { pictureByFileName } from '../../kit/images';
import { Loader } from '../../kit/Loader';
import { PendingAnimation } from '../../kit/PendingAnimation';
import { useSafePadding } from '../../kit/useSafePadding';
import { useScale, useStyles } from '../../kit/useScale';
import { useTexts } from '../../texts/i18n';
import type { CheckInType } from '../../workcard/CardAction';
import type { ParsedCard } from '../../workcard/parseWorkCard';
import { ClockWarning } from '../frame/ClockWarning';
import { PICTURE_PERCENT, makeResultStyles } from './resultStyles';
import type { DoorReturn } from './useDoorReturn';
import { kindLabel, type ViewPlan } from './resultView';

export interface ResultOutcomeProps {
  plan: ViewPlan;
  /** The line under the status, in the language in force. */
  shownMessage: string;
  checkInType: CheckInType;
  parsedData: ParsedCard;
  openedAt: Date;
  doorReturn: DoorReturn;
  busy: boolean;
  onLeave: () => void;
  onNewScan: () => void;
  onConfirm: () => void;
}

/** The card holder, the outcome so far, and the ways on: leave, a new scan, or CONFIRM. */
export function ResultOutcome({ plan, shownMessage, checkInType, parsedData, openedAt, doorReturn, busy, onLeave, onNewScan, onConfirm }: ResultOutcomeProps) {
  const styles = useStyles(makeResultStyles);
  const { t, date, time } = useTexts();
  const safe = useSafePadding();
  const { fitPercent } = useScale();
  const { outcome } = plan;
  return (
    <View style={[styles.screen, safe]} testID="result-view">
      <ScrollView contentContainerStyle={styles.content}>
        <ClockWarning />
        <Image source={pictureByFileName('AppIcon.png')} style={styles.appIcon} />
        <Text testID="status-line" role="heading" style={[styles.statusLine, { color: colors[outcome.color] }]}>
          {`${kindLabel(checkInType)} ${outcome.text}`}
        </Text>
        <Text testID="result-message" style={styles.message}>
          {shownMessage}
        </Text>
        {outcome.picture === 'pending' ? (
          <PendingAnimation testID="pending-animation" size={fitPercent(PICTURE_PERCENT)} style={styles.picture} />
        ) : (
          <Image
            testID={outcome.picture === 'success.png' ? 'success-picture' : 'failed-picture'}
            source={pictureByFileName(outcome.picture)}
            style={[styles.picture, styles.pictureSize]}
          />
        )}
        <Text style={styles.detail}>{`User: ${parsedData.nm} ${parsedData.ln}`}</Text>
        <Text style={styles.detail}>{`Date: ${date(openedAt)}`}</Text>
        <Text style={styles.detail}>{`Time: ${time(openedAt)}`}</Text>
        {doorReturn.secondsLeft !== null ? (
          <View style={styles.door} testID="door-countdown">
            <Text style={styles.doorText}>{`${doorReturn.secondsLeft} ${t('doorSecondsLeft')}`}</Text>
            <CustomBtn testID="door-stay" text={t('doorStay')} onPress={doorReturn.stop} style={styles.blueBtn} />
          </View>
        ) : null}
        <View style={styles.buttons}>
          {plan.leaving === 'back' ? (
            <CustomBtn testID="leave-button" text={t('back')} onPress={onLeave} style={styles.backBtn} textstyle={styles.backText} />
          ) : (
            <CustomBtn testID="leave-button" text={t('cancel')} onPress={onLeave} style={styles.cancelBtn} textstyle={styles.cancelText} />
          )}
          {plan.newScan ? (
            <CustomBtn testID="new-scan-button" text={t('newscan')} onPress={onNewScan} style={styles.blueBtn} />
          ) : null}
          {plan.confirm ? (
            <CustomBtn testID="confirm-button" text={t('confirm')} onPress={onConfirm} disabled={busy} style={styles.blueBtn} />
          ) : null}
        </View>
      </ScrollView>
      <Loader loading={busy} color={colors.white} />
    </View>
  );
}
