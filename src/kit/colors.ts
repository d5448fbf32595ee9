/** The app's palette: every screen takes its colours from here by name. */
export const colors = {
  basecolor: '#073476',
  blue: '#2272C3',
  white: '#FFFFFF',
  headerColor: '#FFFFFF',
  black: '#000000',
  lightgreen: '#aeff02',
  lightextgray: '#BFBFBF',
  lightGray: '#E8E8E8',
  activegrey: '#9C9898',
  red: '#FF0000',
  lightyellow: '#fede34',
  dimwhite: '#F5F5F5',
  lightwhite: '#cccccc',
  lightblue: '#2473C4',
  textgray: '#6E6E6E',
  lightgray: '#54595E',
  /** The app's own: a dangerous choice in a dialog, white text on it at 6.3:1 (`red` gives 4.0:1). */
  dangerred: '#C40000',
} as const;

export type ColorName = keyof typeof colors;

export default colors;
