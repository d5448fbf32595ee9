import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { CustomBtn } from './CustomBtn';

const blue = { backgroundColor: colors.blue };
const basecolorText = { color: colors.basecolor };

describe('CustomBtn', () => {
  it('runs its press action when enabled, in the caller\u2019s colours', () => {
    const onPress = jest.fn();
    render(<CustomBtn testID="btn" text="LOG IN" onPress={onPress} style={blue} textstyle={basecolorText} />);
    fireEvent.press(screen.getByText('LOG IN'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('btn').props.style).backgroundColor).toBe(colors.blue);
    expect(StyleSheet.flatten(screen.getByText('LOG IN').props.style).color).toBe(colors.basecolor);
  });

  it('when disabled ignores presses and shows activegrey with white text whatever the caller says', () => {
    const onPress = jest.fn();
    render(<CustomBtn testID="btn" text="CONFIRM" onPress={onPress} style={blue} textstyle={basecolorText} disabled />);
    fireEvent.press(screen.getByText('CONFIRM'));
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('btn').props.style).backgroundColor).toBe(colors.activegrey);
    expect(StyleSheet.flatten(screen.getByText('CONFIRM').props.style).color).toBe(colors.white);
  });

  it('is enabled when disabled is not given, on basecolor by default', () => {
    render(<CustomBtn testID="btn" text="GO" onPress={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByTestId('btn').props.style).backgroundColor).toBe(colors.basecolor);
    expect(screen.getByTestId('btn')).not.toBeDisabled();
  });
});
