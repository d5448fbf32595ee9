import { contrastRatio } from '../../testing/contrast';
import { colors as c } from './colors';

// Normal text needs 4.5:1, large text (bold from 14 pt, or from 18 pt) and the parts of a control 3:1.
const TEXT = 4.5;
const LARGE = 3;

describe('colour pairs on the screens', () => {
  it.each([
    // [where, text or part, background, needed]
    ['most texts on the screens', c.white, c.basecolor, TEXT],
    ['LOG IN and CHECK IN', c.basecolor, c.white, TEXT],
    ['the blue buttons and the side menu', c.white, c.blue, TEXT],
    ["Home's prompt and queue lines", c.lightwhite, c.basecolor, TEXT],
    ["the result's message", c.lightGray, c.basecolor, TEXT],
    ["the result's details, the account labels", c.dimwhite, c.basecolor, TEXT],
    ['PENDING', c.lightyellow, c.basecolor, TEXT],
    ['SUCCESS', c.lightgreen, c.basecolor, TEXT],
    ["the dialog's title", c.black, c.headerColor, TEXT],
    ["the dialog's message", c.blue, c.headerColor, TEXT],
    ['Okay', c.black, c.lightGray, TEXT],
    ['a dangerous choice in a dialog, the storage banner', c.white, c.dangerred, TEXT],
    ['"Or" on the sign-in page', c.textgray, c.dimwhite, TEXT],
    ['the sign-in fields', c.lightgray, c.white, TEXT],
    ['a field being edited (outline)', c.lightblue, c.white, LARGE],
    // Given colours kept: these texts are large bold text.
    ['CANCEL SCAN', c.white, c.red, LARGE],
    ['an off switch label in the menu', c.lightGray, c.blue, LARGE],
    ['an on switch label in the menu', c.lightgreen, c.blue, LARGE],
    ['an on switch track in the menu', c.lightgreen, c.blue, LARGE],
    ['a field error on the sign-in page', c.red, c.dimwhite, LARGE],
  ])('%s: %s on %s reaches %p:1', (_where, fg, bg, needed) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(needed);
  });
});
