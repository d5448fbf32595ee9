import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Insets, StyleProp, TextStyle } from 'react-native';

import { colors } from './colors';
import type { Scale } from './scale';
import { useReducedMotion } from './useReducedMotion';
import { useStyles } from './useScale';

export type ToggleSwitchWithLabelProps = {
  /** The text beside the switch. */
  label: string;
  /**
   * What a screen reader calls the switch. The label of some switches names the position ("Safe
   * Mode" / "Fast Mode"); the name stays the same in both, so "on" and "off" keep their meaning.
   */
  name?: string;
  isOn: boolean;
  onToggle: (on: boolean) => void;
  onColor?: string;
  offColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** Room to the touch beyond the drawing; the layout stays as drawn. */
  hitSlop?: Insets | number;
};

// The track and knob of the medium switch the menu has always drawn.
const TRACK_WIDTH = 46;
const TRACK_PADDING = 12;
const KNOB = 18;
const KNOB_LEFT = 4;
const KNOB_OFF = -1;
const KNOB_ON = TRACK_WIDTH - 26;
const SLIDE_MS = 300;

/**
 * A switch followed by its label, one control: the row is pressed, focused and read as a switch with
 * its checked state, so a touch on the label turns it too and Space and Enter both work in a browser.
 */
export function ToggleSwitchWithLabel({
  label,
  name,
  isOn,
  onToggle,
  onColor = colors.lightgreen,
  offColor = colors.lightextgray,
  labelStyle,
  hitSlop,
}: ToggleSwitchWithLabelProps) {
  const styles = useStyles(makeStyles);
  // Under "reduce motion" the knob moves at once.
  const still = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(isOn ? KNOB_ON : KNOB_OFF));
  useEffect(() => {
    Animated.timing(offset, { toValue: isOn ? KNOB_ON : KNOB_OFF, duration: still ? 0 : SLIDE_MS, useNativeDriver: true }).start();
  }, [isOn, offset, still]);

  return (
    <View style={styles.row}>
      <TouchableOpacity
        style={[styles.press, roomToTouch(hitSlop)]}
        activeOpacity={0.8}
        accessibilityRole="switch"
        accessibilityLabel={name ?? label}
        aria-checked={isOn}
        onPress={() => onToggle(!isOn)}
      >
        <View testID="switch-track" style={[styles.track, { backgroundColor: isOn ? onColor : offColor }]}>
          <Animated.View style={[styles.knob, { transform: [{ translateX: offset }] }]} />
        </View>
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The room to the touch as padding cancelled by a negative margin: the row is laid out as drawn, and
 * its pressable box is larger on every platform (a browser has no hitSlop).
 */
function roomToTouch(hitSlop: Insets | number | undefined) {
  if (hitSlop === undefined) return undefined;
  const r = typeof hitSlop === 'number' ? { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop } : hitSlop;
  const [top, bottom, left, right] = [r.top ?? 0, r.bottom ?? 0, r.left ?? 0, r.right ?? 0];
  return {
    paddingTop: top,
    paddingBottom: bottom,
    paddingLeft: left,
    paddingRight: right,
    marginTop: -top,
    marginBottom: -bottom,
    marginLeft: -left,
    marginRight: -right,
  };
}

const makeStyles = ({ heightPercent, widthPercent, textPercent }: Scale) => StyleSheet.create({
  row: { marginVertical: heightPercent(1) },
  press: { flexDirection: 'row', alignItems: 'center' },
  track: { justifyContent: 'center', width: TRACK_WIDTH, borderRadius: 20, padding: TRACK_PADDING },
  knob: {
    position: 'absolute',
    left: KNOB_LEFT,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 2.5,
    elevation: 1.5,
  },
  label: {
    fontSize: textPercent(2),
    color: colors.lightgreen,
    fontWeight: '600',
    marginLeft: widthPercent(3),
  },
});

export default ToggleSwitchWithLabel;
