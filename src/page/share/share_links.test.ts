/*
 * Checks the links that sharing hands out and the small pure functions around them: the referrer
 * and language parameters, the QR code, the card's chips and fades, and the check of a web page's
 * share request. The signed-in user, the locales and the metadata's base address are replaced by
 * spies, so the expected links can be written out in full. The QR test goes all the way round: it
 * paints the matrix into pixels and lets a separate decoder read it back.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Agent } from '#/model/agent.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { User } from '#/model/user.ts';
import { LocaleFacts } from '#/util/locale_facts.ts';
import { qrMatrix, qrQuietZone } from './qr_code.tsx';
import { readShareRequest } from './share_activities_page.tsx';
import { characterChips, fadesAfterScroll } from './share_cards.tsx';
import { agentShareLink, LenientLink, qrPayload, spliceLangParam, withReferrer } from './share_links.ts';

function signIn(code: string | null): void {
  vi.spyOn(User, 'current').mockReturnValue(code === null ? null : ({ code } as User));
}

beforeEach(() => {
  // The two locales differ on purpose: with equal values, a mix-up of `lc` and `lang` would go
  // unnoticed.
  vi.spyOn(LocaleFacts, 'platformLocaleName').mockReturnValue('zh_HK');
  vi.spyOn(LocaleFacts, 'appLanguage').mockReturnValue('zh_CN');
});
afterEach(() => vi.restoreAllMocks());

describe('the shared link', () => {
  /** What the link sheet shares for an address: the referrer, then the language parameters. */
  const shared = (address: string) => {
    const link = LenientLink.parse(address);
    // The order matters for a link that has none of these parameters: new ones go to the end, so
    // the referrer lands before `lc` and `lang`. An address that does not parse comes back as
    // null.
    return link && spliceLangParam(withReferrer(link)).toString();
  };

  it.each([
    [
      'a referrer already there is replaced in place',
      'https://qorin.app/share/invite?a=1&referrer=old&b=2',
      'https://qorin.app/share/invite?a=1&referrer=XY12&b=2&lc=zh_HK&lang=zh_CN',
    ],
    ['no address gives a link of the query alone', '', '?referrer=XY12&lc=zh_HK&lang=zh_CN'],
    [
      'lc and lang already there keep their places',
      'https://qorin.app/x?lang=en_US&lc=en&z=9#top',
      'https://qorin.app/x?lang=zh_CN&lc=zh_HK&z=9&referrer=XY12#top',
    ],
    [
      'values are decoded once and encoded again',
      'https://qorin.app/x?q=a+b%26c',
      'https://qorin.app/x?q=a+b%26c&referrer=XY12&lc=zh_HK&lang=zh_CN',
    ],
    ['a path without a host is a link', 'download', 'download?referrer=XY12&lc=zh_HK&lang=zh_CN'],
  ])('%s', (_name, address, expected) => {
    signIn('XY12');
    // In the row with `q=a+b%26c` the value is read as "a b&c" and written as `a+b%26c` again.
    // Encoding without decoding first would turn the percent sign into `%25`.
    expect(shared(address)).toBe(expected);
  });

  it('with nobody signed in the referrer is the text null', () => {
    signIn(null);
    // The parameter is kept with the text "null" instead of being dropped.
    expect(shared('https://qorin.app/')).toBe('https://qorin.app/?referrer=null&lc=zh_HK&lang=zh_CN');
  });

  it.each([
    ['a port that is no number', 'https://qorin.app:80x/'],
    ['a scheme that starts with a digit', '1http://qorin.app/'],
    ['a host with a blank', 'https://qor in.app/'],
    ['a broken escape in the query', 'https://qorin.app/?a=%E0%A4'],
  ])('%s is no link', (_name, address) => {
    // The last row has well-formed percent signs, but E0 A4 is only the start of a three-byte
    // UTF-8 character, so the value cannot be decoded.
    expect(LenientLink.parse(address)).toBeNull();
  });
});

describe('the character link and its QR code', () => {
  it('carries agent, referrer, lc and lang in that order', () => {
    signIn('XY12');
    vi.spyOn(MetadataLoader, 'shareAgentLink', 'get').mockReturnValue('https://qorin.app/agent/');
    const link = agentShareLink('42');
    expect(link).toBe('https://qorin.app/agent/?agent=42&referrer=XY12');
    // The language parameters join only here, not in `agentShareLink`. The cast is sound because
    // the line above has already ruled out null.
    expect(qrPayload(link as string)).toBe(
      'https://qorin.app/agent/?agent=42&referrer=XY12&lc=zh_HK&lang=zh_CN',
    );
  });

  it('is none without a base address in the metadata; an unparsable link gives an empty payload', () => {
    vi.spyOn(MetadataLoader, 'shareAgentLink', 'get').mockReturnValue(null);
    expect(agentShareLink('42')).toBeNull();
    // An empty text and no exception, so a card can pass the result on while it renders.
    expect(qrPayload('http://qorin.app:x/')).toBe('');
  });

  it('draws a code that reads back as the payload: level L, smallest version, quiet zone of four', () => {
    const payload = 'https://qorin.app/agent/?agent=42&referrer=XY12&lc=zh_HK&lang=zh_CN';
    const matrix = qrMatrix(payload);
    const smallest = QRCode.create(payload, { errorCorrectionLevel: 'L' });
    expect(matrix.length).toBe(smallest.modules.size);
    // Shows that this payload can tell the levels apart: at level M it needs a larger version, so
    // the size check above would fail if `qrMatrix` used M.
    expect(QRCode.create(payload, { errorCorrectionLevel: 'M' }).version).toBeGreaterThan(smallest.version);
    // rendered as the card draws it: white ground, black modules, four modules of margin
    const scale = 4;
    // The margin counts on both sides: a code of 33 modules with a margin of four gives (33 + 8) *
    // 4 = 164 pixels.
    const side = (matrix.length + 2 * qrQuietZone) * scale;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (const [r, row] of matrix.entries()) {
      for (const [c, dark] of row.entries()) {
        if (!dark) continue;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            // Four bytes a pixel, row by row. At side 164 the first module starts at pixel row 16,
            // column 16, so at byte (16 * 164 + 16) * 4 = 10560.
            const i = (((r + qrQuietZone) * scale + y) * side + (c + qrQuietZone) * scale + x) * 4;
            // Blackens red, green and blue and leaves the fourth byte, alpha, at 255.
            rgba.fill(0, i, i + 3);
          }
        }
      }
    }
    // The decoder gives null when it finds no code, which then fails the comparison instead of
    // throwing.
    expect(jsQR(rgba, side, side)?.data).toBe(payload);
  });
});

describe('the cards', () => {
  const agent = (extra: Record<string, unknown>) => Agent.fromJsonRaw({ id: 'a1', name: 'Luna', ...extra });

  it.each([
    ['a user-made character without an author', { type: 'custom', tags: 'a,b' }, ['@Qorin Fans']],
    ['a user-made character with one', { type: 'custom', author: 'Mo' }, ['@Mo']],
    ['five tags: the first three', { tags: '温柔，治愈;星空、夜晚,猫' }, ['温柔', '治愈', '星空']],
    ['two separators in a row: an empty chip', { tags: 'a,,b' }, ['a', '', 'b']],
    ['no tags', {}, []],
  ])('chips of %s', (_name, extra, chips) => {
    // In the first row the tags "a,b" are ignored: a user-made character shows its author alone,
    // or the default name.
    expect(characterChips(agent(extra))).toEqual(chips);
  });

  it('scroll fades follow the direction and stay when it stops', () => {
    const none = { top: false, bottom: false };
    const towardEnd = fadesAfterScroll(none, 0, 40);
    expect(towardEnd).toEqual({ top: true, bottom: false });
    // `toBe` asks for the very same object: without movement the fades are handed back, not
    // copied.
    expect(fadesAfterScroll(towardEnd, 40, 40)).toBe(towardEnd);
    expect(fadesAfterScroll(towardEnd, 40, 10)).toEqual({ top: false, bottom: true });
  });
});

describe('the "toAppShare" parameter', () => {
  it.each([
    [
      'a url with title and desc',
      { url: 'https://a/', title: 'T', desc: 'D' },
      { url: 'https://a/', title: 'T', desc: 'D' },
    ],
    [
      'no title: the default applies later',
      { url: 'https://a/' },
      { url: 'https://a/', title: undefined, desc: undefined },
    ],
    [
      'an empty title stays empty',
      { url: 'https://a/', title: '' },
      { url: 'https://a/', title: '', desc: undefined },
    ],
    ['an empty url', { url: '' }, null],
    ['a url that is no text', { url: 5 }, null],
    ['a title that is no text', { url: 'https://a/', title: 1 }, null],
    ['no object', 'https://a/', null],
    ['null', null, null],
  ])('%s', (_name, param, expected) => {
    // One bad field rejects the whole request, even with a good url. An empty title passes, since
    // only a value that is neither missing nor text counts as wrong.
    expect(readShareRequest(param)).toEqual(expected);
  });
});
