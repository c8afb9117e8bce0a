/*
 * Checks the class list for typical button looks, comparing whole arrays so that a missing, extra
 * or misplaced class fails.
 */
import { describe, expect, it } from 'vitest';
import { buttonClasses } from './button-classes';

const BASE = ['Trk-btn', 'Trk-btn--no-focus', 'unselectable'];

describe('buttonClasses', () => {
  it.each([
    ['an icon button with no look is tertiary', {}, false, [...BASE, 'Trk-btn--icon', 'Trk-btn--tertiary']],
    [
      'the stop button',
      { destructive: true, sm: true, app: true, defaultCursor: true },
      true,
      [...BASE, 'Trk-btn--app', 'Trk-btn--destructive', 'Trk-btn--small', 'Trk-btn--default-cursor'],
    ],
    ['primary is not tertiary', { primary: true, lg: true }, true, [...BASE, 'Trk-btn--primary', 'Trk-btn--large']],
    ['secondary is not tertiary', { secondary: true, outline: true }, true, [...BASE, 'Trk-btn--secondary', 'Trk-btn--outline']],
    ['quaternary is not tertiary', { quaternary: true, white: true }, true, [...BASE, 'Trk-btn--quaternary', 'Trk-btn--white']],
    ['disabled only changes the look', { disabled: true }, true, [...BASE, 'Trk-btn--disabled', 'Trk-btn--tertiary']],
    ['false properties add nothing', { primary: false, sm: false }, true, [...BASE, 'Trk-btn--tertiary']],
  ])('%s', (_name, look, hasContent, classes) => {
    // toEqual also compares order. The stop button names destructive before app, yet app's class
    // is expected first, since the order comes from the lookup table and not from the caller's
    // object.
    expect(buttonClasses(look, hasContent)).toEqual(classes);
  });
});
