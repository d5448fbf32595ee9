import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId, useState } from 'react';
import { StyleSheet, type ScrollViewProps, type TouchableOpacityProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import DropDownPicker, { type RenderListItemPropsInterface } from 'react-native-dropdown-picker';
import LibraryListItem from 'react-native-dropdown-picker/src/components/RenderListItem';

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
  /** What a screen reader calls the picker, before the item it shows. */
  name?: string;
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

// The open list holds the options. React Native's types lack the list box role, which a browser
// needs around options; the phones read the rows by their own role and state.
const listboxProps = (name: string | undefined, id: string) =>
  ({ role: 'listbox', nativeID: id, accessibilityLabel: name }) as unknown as ScrollViewProps;

// The combo box: its name, the item it shows, whether its list is open and, while open, which list
// that is (a browser needs to be told; the phones' types have no word for it).
const comboboxProps = (label: string, expanded: boolean, disabled: boolean, listId: string) =>
  ({
    role: 'combobox',
    accessibilityLabel: label,
    'aria-expanded': expanded,
    'aria-disabled': disabled,
    ...(expanded ? { 'aria-controls': listId } : {}),
  }) as TouchableOpacityProps;

// Each row of the open list is an option, with its picked state.
function optionRow<T extends DropdownValue>(row: RenderListItemPropsInterface<T>) {
  return <LibraryListItem<T> {...row} props={{ ...row.props, role: 'option', 'aria-selected': row.isSelected }} />;
}

/** A picker that keeps its own picked value, empty when created, and shows the placeholder until a pick. */
export function DropdownItem<T extends DropdownValue = DropdownValue>({
  dropdownData,
  disabled = false,
  onValueChange,
  placeholder,
  name,
  testID,
}: DropdownItemProps<T>) {
  const styles = useStyles(makeStyles);
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState<T | null>(null);
  const shown = dropdownData.find((item) => item.value === value)?.label ?? placeholder ?? '';
  const expanded = open && !disabled;
  const listId = useId();

  return (
    <DropDownPicker<T>
      testID={testID}
      open={expanded}
      setOpen={disabled ? () => undefined : setOpen}
      value={value}
      setValue={setValue}
      items={disabled ? noItems : [...dropdownData]}
      disabled={disabled}
      placeholder={placeholder}
      props={comboboxProps(name && shown ? `${name}: ${shown}` : (name ?? shown), expanded, disabled, listId)}
      renderListItem={optionRow}
      scrollViewProps={listboxProps(name, listId)}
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
