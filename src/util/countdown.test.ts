/*
 * Checks which notice countdowns `Countdown.fromJson` accepts and which make it throw.
 */
import { describe, expect, it } from 'vitest';
import { Countdown } from './countdown.ts';

describe('Countdown.fromJson', () => {
  // Valid as it stands, with one offset as text and one as number; the other rows each change one
  // field.
  const good = {
    ending: '2030-01-01T00:00:00Z',
    offset_x: '12.5',
    offset_y: 3,
    title: null,
    titleColor: '#ffffff',
  };
  // Texts are checked for type, not meaning: 'soon' passes as an ending, 5 does not. A missing
  // offset turns into the text 'undefined', which is no number.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a full countdown', good, true],
    ['an unparseable ending (read as now)', { ...good, ending: 'soon' }, true],
    ['no offset_x', { ...good, offset_x: undefined }, false],
    ['an offset that is no number', { ...good, offset_y: 'left' }, false],
    ['an ending that is no text', { ...good, ending: 5 }, false],
    ['a title that is no text', { ...good, title: 7 }, false],
    ['a colour that is no text', { ...good, prefix_color: 0xffffff }, false],
    ['an unreadable colour text', { ...good, prefix_color: 'red' }, true],
  ])('reads %s: %s', (_, json, ok) => {
    if (ok) expect(Countdown.fromJson(json)).toBeInstanceOf(Countdown);
    else expect(() => Countdown.fromJson(json)).toThrow();
  });
});
