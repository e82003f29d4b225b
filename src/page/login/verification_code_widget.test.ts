/*
 * Checks the rules behind the row of code boxes as plain functions, without rendering the row. The
 * tables feed one raw input text into one box and compare the stored texts, the focus order and
 * the accepted flag that come back; a last test covers the digits reported and the box a tap
 * chooses.
 */
import { describe, expect, it } from 'vitest';
import { blank, boxChange, filledDigits, tapTarget } from './verification_code_widget.tsx';

/**
 * Marks a box that was reached but holds no digit, as opposed to '' for one not reached yet;
 * deletions depend on the difference.
 */
const _ = blank;

describe('the code boxes', () => {
  // The columns are a name, the texts before, the box, its whole raw text including any blank or
  // digit it held, the texts after and the next focus.
  it.each<[string, string[], number, string, string[], number | 'blur' | 'keep']>([
    [
      'a digit in the first box moves on and marks the next box reached',
      ['', '', '', ''],
      0,
      '1',
      ['1', _, '', ''],
      1,
    ],
    ['a digit in a reached box drops its blank', ['1', _, '', ''], 1, `${_}2`, ['1', '2', _, ''], 2],
    ['the fourth digit lets go of the focus', ['1', '2', '3', _], 3, `${_}4`, ['1', '2', '3', '4'], 'blur'],
    ['a deletion in a reached box clears the box before it', ['1', '2', _, ''], 2, '', ['1', _, _, ''], 1],
    [
      'a deletion of the last digit keeps the focus there',
      ['1', '2', '3', '4'],
      3,
      '',
      ['1', '2', '3', _],
      'keep',
    ],
    ['a deletion in the reached last box moves back', ['1', '2', '3', _], 3, '', ['1', '2', _, _], 2],
    ['a deletion in the first box moves nowhere', ['1', _, '', ''], 0, '', [_, _, '', ''], 'keep'],
    ['a pasted code of four fills every box', [_, '', '', ''], 0, `${_}1234`, ['1', '2', '3', '4'], 'blur'],
    [
      'five digits after the digit the box held: the last four',
      ['9', _, '', ''],
      0,
      '91234',
      ['1', '2', '3', '4'],
      'blur',
    ],
    ['five other digits: the first four', ['9', _, '', ''], 0, '12345', ['1', '2', '3', '4'], 'blur'],
    ['six digits count as one typed digit', ['', '', '', ''], 0, '123456', ['1', _, '', ''], 1],
  ])('%s', (_name, texts, i, typed, after, focus) => {
    const change = boxChange(texts, i, typed);
    expect(change).toEqual({ texts: after, focus, accepted: true });
  });

  // One bad character refuses the whole text, even beside a good digit as in '1a'. The last case
  // is a full-width 1, which the pattern [0-9] does not match.
  it.each([['a'], [`${_}a`], ['1a'], ['-1'], ['１']])('"%s" is refused and changes nothing', (typed) => {
    const texts = ['1', _, '', ''];
    expect(boxChange(texts, 1, typed)).toEqual({ texts, focus: 'keep', accepted: false });
  });

  it('reports only the digits; a tap goes to the first box without one, else the last', () => {
    expect(filledDigits(['1', _, '', ''])).toEqual(['1']);
    expect(tapTarget(['1', _, '', ''])).toBe(1);
    expect(tapTarget(['', '', '', ''])).toBe(0);
    expect(tapTarget(['1', '2', '3', '4'])).toBe(3);
  });
});
