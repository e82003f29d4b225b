/*
 * Exercises the colour helpers, the tap-driven developer switch, a ticking progress generator, the
 * countdown JSON reader and a replaying stream. The switch and progress suites swap in fake timers
 * before each test and restore real ones after it, so time moves only when a test advances it. The
 * switch suite also sends the toast hook, which is static on EasterEgg, into an array made anew
 * per test. The remaining suites need no setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown.ts';
import { EasterEgg } from './easter_egg.ts';
import { Color, Colorz, HexColor, HsbColor } from './hex_color.ts';
import { ProgressGenerator } from './progress_generator.ts';
import { RefreshStream } from './refresh_stream.ts';

describe('colours', () => {
  it('reads six digits with or without the hash sign as the same opaque colour', () => {
    const a = HexColor.fromHex('#1A2b3C');
    expect(a.equals(HexColor.fromHex('1A2b3C'))).toBe(true);
    expect(HexColor.toHex(a)).toBe('#ff1a2b3c');
    expect(HexColor.toHex(HexColor.fromHex('#801a2b3c'))).toBe('#801a2b3c');
    // The text becomes "ffzzzzzz", and the digit check must reject it before parsing: parseInt
    // alone would stop at the first "z" and return 255 from the added "ff".
    expect(() => HexColor.fromHex('#zzzzzz')).toThrow();
  });

  // The pattern is anchored and takes exactly six or eight digits after a prefix, so three and
  // nine digits both give null. A bare "00ff00" is null here although fromHex accepts it.
  it.each<[string, string | null]>([
    ['0x80FFFFFF', '#80ffffff'],
    ['#00ff00', '#ff00ff00'],
    ['#fff', null],
    ['00ff00', null],
    ['0x0FFFFFFFF', null],
  ])('hexParse(%s)', (text, hex) => {
    const c = Colorz.hexParse(text);
    expect(c ? HexColor.toHex(c) : null).toBe(hex);
  });

  it('gives white at about half opacity for 0x80FFFFFF', () => {
    expect(Colorz.hexParse('0x80FFFFFF')!.opacity).toBeCloseTo(0.5, 2);
  });

  // These compare exactly. Blue has its maximum in the third channel, so hue is 60 * (0 + 4) =
  // 240. Grey has no spread between channels and keeps hue 0; black also needs saturation forced
  // to 0, since its maximum is 0 and cannot be a divisor.
  it.each([
    ['#ffff0000', 0, 1, 1],
    ['#ff00ff00', 120, 1, 1],
    ['#ff0000ff', 240, 1, 1],
    ['#ff808080', 0, 0, 128 / 255],
    ['#ff000000', 0, 0, 0],
  ])('converts %s to hue %d, saturation %d, brightness and back', (hex, h, s, b) => {
    const c = HexColor.fromHex(hex);
    const hsb = HsbColor.fromColor(c);
    expect([hsb.hue, hsb.saturation, hsb.brightness]).toEqual([h, s, b]);
    expect(hsb.toColor().value).toBe(c.value);
  });

  it('round-trips arbitrary colours through HSB', () => {
    for (const v of [0xff123456, 0x80fedcba, 0xffa0a0a1, 0xff7f00ff]) {
      expect(HsbColor.fromColor(new Color(v)).toColor().value).toBe(v >>> 0);
    }
  });
});

describe('developer switch', () => {
  let egg: EasterEgg;
  let toasts: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    egg = new EasterEgg();
    toasts = [];
    EasterEgg.toast.provide((t) => toasts.push(t));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The clock also advances after the last click, so whatever follows a call already comes gapMs
  // later.
  const tap = (n: number, gapMs = 500) => {
    for (let i = 0; i < n; i++) {
      egg.clickToEnable();
      vi.advanceTimersByTime(gapMs);
    }
  };

  it('turns on after five quick taps with the toast, and a sixth turns it off', () => {
    tap(4);
    expect(egg.isOn).toBe(false);
    tap(1);
    expect(egg.isOn).toBe(true);
    expect(toasts).toEqual(['🤖']);
    tap(1);
    expect(egg.isOn).toBe(false);
  });

  // Four taps are in hand when the 1001 ms pause drops them, so the next click counts as the first
  // of a new run. Three more make four, still off, and the last click is the fifth. Gaps of 999 ms
  // keep the run alive.
  it('stays off when a pause longer than 1 s breaks the run', () => {
    tap(3);
    egg.clickToEnable();
    vi.advanceTimersByTime(1001);
    egg.clickToEnable();
    expect(egg.isOn).toBe(false);
    tap(3, 999);
    expect(egg.isOn).toBe(false);
    egg.clickToEnable();
    expect(egg.isOn).toBe(true);
  });
});

describe('ProgressGenerator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ticks come every 50 ms, so 1000 ms takes 20 steps of 0.05. The extra second at the end shows
  // that listeners hear nothing more once 1 is reached.
  it('reaches 0.5 after 10 ticks and 1.0 after 20 for 1 s, then stops', () => {
    const g = new ProgressGenerator(1000);
    const seen: number[] = [];
    g.progress.addListener(() => seen.push(g.progress.value));
    g.start();
    vi.advanceTimersByTime(500);
    expect(g.progress.value).toBe(0.5);
    vi.advanceTimersByTime(500);
    expect(g.progress.value).toBe(1);
    expect(g.isRunning).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(20);
  });

  // 120 ms is 2.4 ticks, so the third tick passes the end and the value must be held at 1. A zero
  // duration still finishes through one tick.
  it.each([
    [120, 3, 1],
    [0, 1, 1],
  ])('over %i ms is done after %i ticks', (ms, ticks, end) => {
    const g = new ProgressGenerator(ms);
    g.start();
    vi.advanceTimersByTime(ticks * 50);
    expect(g.progress.value).toBe(end);
    expect(g.isRunning).toBe(false);
  });

  // The first run has reached 0.25 when the second start resets it; 50 ms later the value is 0.05,
  // not 0.3. A leftover first timer would show up in the timer count.
  it('runs one timer when started twice', () => {
    const g = new ProgressGenerator(1000);
    g.start();
    vi.advanceTimersByTime(250);
    g.start();
    vi.advanceTimersByTime(50);
    expect(g.progress.value).toBe(0.05);
    expect(vi.getTimerCount()).toBe(1);
    g.stop();
  });
});

describe('Countdown.fromJson', () => {
  // One offset is text and the other a number, because both forms are accepted. Each row below
  // changes a single field of this object, so a throw can be put down to that field.
  const good = {
    ending: '2030-01-01T00:00:00Z',
    offset_x: '12.5',
    offset_y: 3,
    title: null,
    titleColor: '#ffffff',
  };
  // A wrong type throws, while text with unreadable content passes for the ending and the colours.
  // Offsets are stricter: text is allowed there only if it reads as a number.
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

describe('RefreshStream', () => {
  it('replays the latest event and goes on after an error, keeping the last good value', () => {
    const s = new RefreshStream<number>(0);
    const events: string[] = [];
    s.listen(
      (v) => events.push(`v${v}`),
      (e) => events.push(`e${(e as Error).message}`),
    );
    s.addError(new Error('down'));
    s.add(2);
    expect(events).toEqual(['v0', 'edown', 'v2']);
    expect(s.value).toBe(2);
    s.addError(new Error('again'));
    const late: string[] = [];
    // The latest event is the error, so a late listener gets that at once, while value still holds
    // the 2 from before it.
    s.listen(undefined, () => late.push('error'));
    expect(late).toEqual(['error']);
    expect(s.value).toBe(2);
  });
});
