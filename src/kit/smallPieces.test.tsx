import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { colors } from './colors';
import { CustomText } from './CustomText';
import { DrawerIcons } from './DrawerIcons';
import { getFontStyle, mediumFont, regularFont, semiBoldFont } from './fonts';
import { images } from './images';
import { Loader } from './Loader';
import { CustomBtn } from './CustomBtn';
import { makeScale, PLAIN_TEXT } from './scale';
import { ToggleSwitchWithLabel } from './ToggleSwitchWithLabel';
import { MAX_FONT_SCALE, useTextRule } from './useTextRule';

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
  const PHONE = { width: 375, height: 812 };

  it.each([
    ['the drawing itself', PHONE],
    ['a tablet held upright', { width: 800, height: 1280 }],
    ['a tablet held sideways', { width: 1280, height: 800 }],
  ])('on %s gives the window height for 812 and the window width for 375', (_name, window) => {
    const s = makeScale(window);
    expect(s.ratioHeight(812)).toBeCloseTo(window.height);
    expect(s.ratioWidth(375)).toBeCloseTo(window.width);
    expect(s.heightPercent(50)).toBeCloseTo(window.height / 2);
    expect(s.widthPercent(50)).toBeCloseTo(window.width / 2);
    // The fitted scale takes the smaller ratio, so a sideways tablet's pictures do not grow with its width.
    expect(s.ratioFit(100)).toBeCloseTo(100 * Math.min(window.width / 375, window.height / 812));
  });

  it.each([
    // [window, text rule, textPercent(2.2), textSize(16)]
    ['a phone at the plain rule', { width: 390, height: 844 }, PLAIN_TEXT, 18.568, 16],
    ['a small window at the plain rule: text follows it down', { width: 195, height: 422 }, PLAIN_TEXT, 9.284, 16],
    ['a small window with a floor: text stops at the drawing', { width: 195, height: 422 }, { factor: 1, floor: 1 }, 17.864, 16],
    ['a large window with a floor: the window decides', { width: 390, height: 844 }, { factor: 1, floor: 1 }, 18.568, 16],
    ['twice the text size', { width: 390, height: 844 }, { factor: 2, floor: 1 }, 37.136, 32],
  ])('text on %s', (_name, window, rule, percentText, fixedText) => {
    const s = makeScale(window, rule);
    expect(s.textPercent(2.2)).toBeCloseTo(percentText, 2);
    expect(s.textHeight(812 * 0.022)).toBeCloseTo(percentText, 2);
    expect(s.textSize(16)).toBeCloseTo(fixedText);
    // Text rules never touch the sizes of boxes and pictures.
    expect(s.ratioHeight(812)).toBeCloseTo(window.height);
  });

  it('lays a kit piece out again when the window or the system font scale changes, as on a rotation', () => {
    const before = Dimensions.get('window');
    const setWindow = (width: number, height: number, fontScale = 1) =>
      act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale }, screen: { width, height, scale: 2, fontScale } }));
    try {
      setWindow(390, 844);
      render(<CustomBtn text="CHECK IN" />);
      const size = () => StyleSheet.flatten(screen.getByRole('button').props.style) as { width: number; height: number };
      const font = () => StyleSheet.flatten(screen.getByText('CHECK IN').props.style).fontSize as number;
      expect(size().width).toBeCloseTo(351);
      const portraitFont = font();
      setWindow(1280, 800);
      expect(size().width).toBeCloseTo(1152);
      expect(font()).toBeCloseTo((portraitFont * 800) / 844);
      // A system font scale past the cap: the sizes are held back so the platform's scaling ends at the cap.
      setWindow(1280, 800, 3);
      expect(font()).toBeCloseTo((((portraitFont * 800) / 844) * MAX_FONT_SCALE) / 3);
      expect(size().width).toBeCloseTo(1152);
    } finally {
      act(() => Dimensions.set({ window: before, screen: before }));
    }
  });
});

describe('the phones\' system font scale', () => {
  it.each([
    [1, 1],
    [1.5, 1],
    [MAX_FONT_SCALE, 1],
    // Past the cap the sizes are held back so the platform's own scaling ends at the cap.
    [3, MAX_FONT_SCALE / 3],
  ])('at %p multiplies the sizes by %p', (fontScale, factor) => {
    const { result } = renderHook(() => useTextRule(fontScale));
    expect(result.current.factor).toBeCloseTo(factor);
    expect(result.current.floor).toBe(0);
  });
});

describe('fonts', () => {
  it.each([
    [regularFont, 'Manrope-Regular'],
    [mediumFont, 'Manrope-Medium'],
    [semiBoldFont, 'Manrope-SemiBold'],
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
  it.each([true, false])('is one switch, row and label alike, that hands the new position on when at %p', (isOn) => {
    const onToggle = jest.fn();
    render(
      <ToggleSwitchWithLabel label="Safe Mode" name="Fast mode" isOn={isOn} onColor={colors.lightgreen} offColor={colors.lightextgray} onToggle={onToggle} />,
    );
    expect(screen.getByRole('switch', { name: 'Fast mode', checked: isOn })).toBeTruthy();
    // A touch on the label turns the switch, as a touch on the track does.
    fireEvent.press(screen.getByText('Safe Mode'));
    expect(onToggle).toHaveBeenCalledWith(!isOn);
    expect(StyleSheet.flatten(screen.getByTestId('switch-track').props.style).backgroundColor).toBe(
      isOn ? colors.lightgreen : colors.lightextgray,
    );
  });

  it('is named by its label when given no name of its own', () => {
    render(<ToggleSwitchWithLabel label="Logs" isOn={false} onToggle={jest.fn()} />);
    expect(screen.getByRole('switch', { name: 'Logs' })).toBeTruthy();
  });

  it('shows its label in lightgreen with the label style laid over', () => {
    render(<ToggleSwitchWithLabel label="Logs" labelStyle={{ color: colors.lightGray }} isOn={false} onToggle={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText('Logs').props.style).color).toBe(colors.lightGray);
  });
});
