import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import type { Scale } from './scale';
import { useStyles } from './useScale';

export type DropdownValue = string | number;

export type DropdownEntry<T extends DropdownValue = DropdownValue> = {
  label: string;
  value: T;
};

export type DropdownItemProps<T extends DropdownValue = DropdownValue> = {
  dropdownData: readonly DropdownEntry<T>[];
  disabled?: boolean;
  /** Gets the picked item's value (e.g. a department id), never its label. */
  onValueChange: (value: T) => void;
  placeholder?: string;
  testID?: string;
};

const noItems: never[] = [];

// The library's own arrows are drawn dark, lost on the app's dark screens.
const ArrowDown = ({ style }: { style: StyleProp<ViewStyle> }) => (
  <MaterialCommunityIcons name="chevron-down" size={22} color="#fff" style={style as StyleProp<TextStyle>} />
);
const ArrowUp = ({ style }: { style: StyleProp<ViewStyle> }) => (
  <MaterialCommunityIcons name="chevron-up" size={22} color="#fff" style={style as StyleProp<TextStyle>} />
);

/** A picker that keeps its own picked value, empty when created, and shows the placeholder until a pick. */
export function DropdownItem<T extends DropdownValue = DropdownValue>({
  dropdownData,
  disabled = false,
  onValueChange,
  placeholder,
  testID,
}: DropdownItemProps<T>) {
  const styles = useStyles(makeStyles);
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState<T | null>(null);

  return (
    <DropDownPicker<T>
      testID={testID}
      open={open && !disabled}
      setOpen={disabled ? () => undefined : setOpen}
      value={value}
      setValue={setValue}
      items={disabled ? noItems : [...dropdownData]}
      disabled={disabled}
      placeholder={placeholder}
      onSelectItem={(item) => {
        if (item.value !== undefined) onValueChange(item.value);
      }}
      // A plain scroll list: the picker sits inside scrolling screens, where a nested list misbehaves.
      listMode="SCROLLVIEW"
      // The list always opens downwards: the picker sits high on its screen, and this spares a
      // window measurement on every open.
      dropDownDirection="BOTTOM"
      maxHeight={300}
      style={styles.picker}
      containerStyle={styles.container}
      textStyle={styles.text}
      placeholderStyle={styles.text}
      labelStyle={styles.text}
      listItemLabelStyle={styles.listItem}
      ArrowDownIconComponent={ArrowDown}
      ArrowUpIconComponent={ArrowUp}
    />
  );
}

const makeStyles = ({ heightPercent, widthPercent, textSize }: Scale) => StyleSheet.create({
  container: { width: widthPercent(90) },
  picker: {
    // At least, so a larger text grows the box instead of being cut.
    minHeight: heightPercent(7),
    borderColor: '#fff',
    borderWidth: 0.8,
    borderRadius: 8,
    backgroundColor: 'transparent',
  },
  text: { fontSize: textSize(16), color: '#fff' },
  listItem: { color: '#000' },
});

export default DropdownItem;
