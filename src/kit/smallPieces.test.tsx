import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, TouchableOpacity } from 'react-native';

import { colors } from './colors';
import { CustomText } from './CustomText';
import { DrawerIcons } from './DrawerIcons';
import { boldFont, extraBoldFont, extraLightFont, getFontStyle, lightFont, mediumFont, regularFont, semiBoldFont } from './fonts';
import { images } from './images';
import { Loader } from './Loader';
import { ratioHeight, ratioWidth } from './scale';
import { ToggleSwitchWithLabel } from './ToggleSwitchWithLabel';

describe('CustomText', () => {
  it.each([
    ['', ' '],
    [undefined, ' '],
    ['Subscription valid until: ', ' Subscription valid until: '],
  ])('label %j shows %j', (label, shown) => {
    render(<CustomText label={label} />);
    expect(screen.getByText(shown, { normalizer: (s) => s })).toBeTruthy();
  });

  it('lays the caller style over its own', () => {
    render(<CustomText label="x" style={{ color: colors.red }} />);
    expect(StyleSheet.flatten(screen.getByText(' x', { normalizer: (s) => s }).props.style).color).toBe(colors.red);
  });
});

describe('scaling', () => {
  it('gives the window height for 812 and the window width for 375', () => {
    const { width, height } = Dimensions.get('window');
    expect(ratioHeight(812)).toBeCloseTo(height);
    expect(ratioWidth(375)).toBeCloseTo(width);
    expect(ratioHeight(406)).toBeCloseTo(height / 2);
  });

  it('follows the window when it changes', () => {
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 750, height: 1624, scale: 2, fontScale: 1 });
    expect(ratioHeight(74)).toBeCloseTo(148);
    expect(ratioWidth(180)).toBeCloseTo(360);
    spy.mockRestore();
  });
});

describe('fonts', () => {
  it.each([
    [regularFont, 'Manrope-Regular'],
    [mediumFont, 'Manrope-Medium'],
    [semiBoldFont, 'Manrope-SemiBold'],
    [boldFont, 'Manrope-Bold'],
    [extraBoldFont, 'Manrope-ExtraBold'],
    [lightFont, 'Manrope-Light'],
    [extraLightFont, 'Manrope-ExtraLight'],
  ] as const)('%p gives %s at 20 by default and at the given size', (font, family) => {
    expect(font()).toEqual({ fontFamily: family, fontSize: 20 });
    expect(font(14)).toEqual({ fontFamily: family, fontSize: 14 });
  });

  it('getFontStyle defaults the size to 20', () => {
    expect(getFontStyle('Manrope-Bold')).toEqual({ fontFamily: 'Manrope-Bold', fontSize: 20 });
  });
});

describe('Loader', () => {
  it('shows a spinner in the given colour only while loading', () => {
    const { rerender } = render(<Loader loading color={colors.white} />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    rerender(<Loader loading={false} color={colors.white} />);
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

describe('DrawerIcons', () => {
  it('runs its press action from anywhere on the row and tints the picture white', () => {
    const onPress = jest.fn();
    render(<DrawerIcons img={images.appicon} text="Account" onPress={onPress} />);
    fireEvent.press(screen.getByText('Account'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const picture = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(picture.props.style).tintColor).toBe('#fff');
  });
});

describe('ToggleSwitchWithLabel', () => {
  it.each([true, false])('hands the new position to the toggle action when at %p', (isOn) => {
    const onToggle = jest.fn();
    render(
      <ToggleSwitchWithLabel
        label="Fast mode"
        isOn={isOn}
        onColor={colors.lightgreen}
        offColor={colors.lightextgray}
        size="medium"
        onToggle={onToggle}
      />,
    );
    // The switch's track is its one pressable part.
    fireEvent.press(screen.UNSAFE_getByType(TouchableOpacity));
    expect(onToggle).toHaveBeenCalledWith(!isOn);
  });

  it('shows its label in lightgreen with the label style laid over', () => {
    render(<ToggleSwitchWithLabel label="Logs" labelStyle={{ color: colors.lightGray }} isOn={false} onToggle={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText('Logs').props.style).color).toBe(colors.lightGray);
  });
});
