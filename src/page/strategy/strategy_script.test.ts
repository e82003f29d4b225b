/*
 * Plays whole stories through the script engine with fake timers, players and service, and
 * compares what it publishes with plain strings. A helper builds the engine around recording seams
 * and turns each published subtitle and option list into one entry of a shared log. A small
 * interpreter then performs steps such as taps, choices and waits, letting pending promises settle
 * after each. The cases cover the order of the story, saving, sound, resuming, disposal and name
 * labels. Since the time is simulated, exact delays such as 1000 ms for a first line can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chapter, ChapterLevel, Drammas, type ScenesOptions } from '#/model/drammas.ts';
import { User } from '#/model/user.ts';
import { FakeAudioPlayers } from '#/platform/audio_player.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { nth } from '#/testing/present.ts';
import { sp } from '#/util/shared_preferences.ts';
import { StrategyScript, SubtitlesData, SubtitlesType } from './strategy_script.ts';

/**
 * With summary false the field is null, which makes a tap on the nickname skip the background text
 * and go straight to the first scene.
 */
const story = (summary = true) =>
  Drammas.fromJson({
    id: 'st1',
    assets: 'http://img.x/st1.zip',
    update_at: '1970-01-01T00:00:00.123Z',
    name: '雾港',
    actor: { name: 'Alex', figure: 'figure/me.svg', desc: 'a detective' },
    background: 'bg/open.svg',
    summary: summary ? { content: 'Once upon a time', audio: 'audio/summary.mp3' } : null,
  });

/**
 * One scene with each kind of line: a narration, a line without a type that counts as "other", and
 * one by the reader's character. Only the middle line has a voice. Options 0 and 2 share the text
 * "Go in" on purpose, to show which index is sent for a duplicate.
 */
const s1 = {
  progress: 0.25,
  scene: {
    id: 's1',
    background: 'bg/a.svg',
    music: 'music/a.mp3',
    dialogues: [
      { content: 'Fog everywhere.', type: 'narration' },
      {
        content: '{actor_name}, follow actor_name.',
        audio: 'audio/l1.mp3',
        name: 'Zed',
        figure: 'figure/zed.svg',
      },
      { content: 'The door is open.', type: 'actor', figure: 'figure/me.svg' },
    ],
    options: [{ content: 'Go in', audio: 'audio/o1.mp3' }, { content: 'Ask' }, { content: 'Go in' }],
    end: false,
  },
};
/**
 * The closing scene: a single line, no music, no options and end set, so one tap after its line
 * reaches the end handler.
 */
const s2 = {
  progress: 1,
  scene: {
    id: 's2',
    background: 'bg/b.svg',
    music: null,
    dialogues: [{ content: 'The end.', type: 'narration' }],
    end: true,
  },
};
/**
 * A scene of n voiced lines without names or types, shown as "other" with an empty label. It has
 * no options and is not an end, so a tap after the last line requests the next scene directly.
 */
const plain = (n: number) => ({
  progress: 0.5,
  scene: {
    id: 'p',
    background: 'bg/p.svg',
    dialogues: Array.from({ length: n }, (_, i) => ({ content: `line ${i}`, audio: `audio/l${i}.mp3` })),
    options: null,
    end: false,
  },
});

/**
 * The moves a test can make. A number is an option's position for the two option steps and
 * milliseconds for a wait.
 */
type Step =
  | ['tap']
  | ['option', number]
  | ['staleOption', number]
  | ['nickname', string]
  | ['wait', number]
  | ['failNext']
  | ['dispose'];

interface Run {
  script: StrategyScript;
  shown: string[];
  requests: string[];
  toasts: string[];
  ends: number;
  players: FakeAudioPlayers;
  /**
   * The latest list that was not null. It survives the clearing of the options, so a test can
   * still press a button that has just been withdrawn.
   */
  lastList: readonly ScenesOptions[] | null;
}

/**
 * Builds the engine first and attaches the listeners after it. The nickname published during
 * construction still reaches the log, as the expected lists show.
 */
function start(args: {
  summary?: boolean;
  showSummary: boolean;
  chapter?: Record<string, unknown>;
  nodeIndex?: number;
}): Run {
  const players = new FakeAudioPlayers();
  const requests: string[] = [];
  const toasts: string[] = [];
  let fail = 0;
  // The cast covers the fields filled in further down, such as the script itself. The arrays are
  // the same objects the seams push into, so later entries show up in the run.
  const run = { shown: [] as string[], requests, toasts, ends: 0, players } as Run;
  const answers: Record<string, Record<string, unknown>> = { 's1:1': s2, 's1:0': s2 };
  run.script = new StrategyScript(
    {
      story: story(args.summary ?? true),
      assetsPath: 'resource/script/123-st1/assets',
      chapter: Chapter.fromJson(args.chapter ?? s1),
      showSummary: args.showSummary,
      nodeIndex: args.nodeIndex,
      endHandler: () => run.ends++,
    },
    {
      nextChapter: async (id, named) => {
        // Logged before the simulated failure, so a failed request counts as well. A missing scene
        // or option is written as "-", as in "st1 s2 -".
        requests.push(`${id} ${named.sceneId ?? '-'} ${named.optionIndex ?? '-'}`);
        // Each failNext step adds one to the counter and each failed request uses one up, so a
        // retry succeeds.
        if (fail > 0) {
          fail--;
          throw new Error('offline');
        }
        return Chapter.fromJson(answers[`${named.sceneId}:${named.optionIndex}`] ?? s2);
      },
      toast: (t) => toasts.push(t),
      audioPlayers: () => players,
      // The blob is named after its full path, which lets the player's log show exactly which file
      // was asked for.
      readMedia: async (path) => new File([new Uint8Array(1)], path),
    },
  );
  // Each subtitle becomes "kind|label|text", and "∅" stands for a cleared one.
  run.script.subtitles.listen((s) => run.shown.push(s ? `${kind(s.type)}|${s.label ?? ''}|${s.text}` : '∅'));
  run.script.options.listen((o) => {
    if (o) run.lastList = o;
  });
  run.script.options.listen((o) =>
    run.shown.push(o ? `options:${o.map((x) => x.content).join('/')}` : 'options:∅'),
  );
  (run as Run & { failNext: () => void }).failNext = () => {
    fail++;
  };
  return run;
}

/**
 * Looks the name up from the number. The codes are distinct, so there is one match for each valid
 * type, and the assertion holds.
 */
function kind(t: SubtitlesType): keyof typeof SubtitlesType {
  return (Object.keys(SubtitlesType) as (keyof typeof SubtitlesType)[]).find((k) => SubtitlesType[k] === t)!;
}

/**
 * Steps are fired without waiting for the engine's promise, as a tap on screen would be. That is
 * what makes it possible to tap again while a voice or a scene is still loading.
 */
async function play(run: Run, steps: Step[]): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case 'tap':
        void run.script.next();
        break;
      case 'option': {
        // The buttons on screen: the last list published, still there while it fades out.
        const option = run.lastList?.[step[1]];
        // If no list has been published yet, the step does nothing.
        if (option) void run.script.next({ option });
        break;
      }
      case 'staleOption':
        // Parsed afresh, so the option has the same text as one in the scene but is a different
        // object. The engine compares by identity and must refuse it.
        void run.script.next({ option: Chapter.fromJson(s1).scene.options?.[step[1]] });
        break;
      case 'nickname':
        // The name is set before the tap that leaves the nickname, so the lines that follow
        // already carry it.
        run.script.actorName = step[1];
        void run.script.next();
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
      case 'failNext':
        (run as Run & { failNext: () => void }).failNext();
        break;
      case 'dispose':
        run.script.dispose();
        break;
    }
    // Advancing by 0 ms settles the promises a step set off without letting the engine's own
    // delays pass.
    await vi.advanceTimersByTimeAsync(0);
  }
}

const saved = () => ChapterLevel.loadLevel('st1');

// Each test gets empty preferences and a reset level store, so progress saved by one cannot be
// read by the next.
beforeEach(async () => {
  vi.useFakeTimers();
  installPlatform({ preferences: new FakePreferences() });
  await sp.init();
  User._resetForTesting();
  ChapterLevel.resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a story played tap by tap', () => {
  it.each<{
    name: string;
    summary?: boolean;
    steps: Step[];
    shown: string[];
    requests: string[];
    ends: number;
    toasts?: number;
  }>([
    {
      name: 'nickname → background → lines → options → choice → next scene → end',
      steps: [
        ['nickname', 'Mia'],
        ['tap'],
        ['wait', 1000],
        ['tap'],
        ['tap'],
        ['tap'],
        ['tap'], // the same options again: a tap beside the buttons
        ['option', 1],
        ['tap'],
        ['wait', 1200],
        ['tap'],
      ],
      shown: [
        'nickname|Alex|a detective',
        'storyBackground||Once upon a time',
        '∅',
        'narration||Fog everywhere.',
        'other|Zed|Mia, follow Mia.',
        'actor|Mia（我）|The door is open.',
        '∅',
        'options:Go in/Ask/Go in',
        '∅',
        'options:Go in/Ask/Go in',
        'actor|Mia（我）|Ask',
        'options:∅',
        'options:∅',
        '∅',
        'narration||The end.',
      ],
      requests: ['st1 s1 1', 'st1 s2 -'],
      ends: 1,
    },
    {
      name: 'without a summary the nickname leads straight to the first scene',
      summary: false,
      steps: [['nickname', 'Mia'], ['tap'], ['wait', 1000]],
      shown: ['nickname|Alex|a detective', '∅', 'narration||Fog everywhere.'],
      requests: [],
      ends: 0,
    },
    {
      name: 'a failed next scene replays the scene, and the next tap asks again with the same choice',
      steps: [
        ['nickname', 'Mia'],
        ['tap'],
        ['wait', 1000],
        ['tap'],
        ['tap'],
        ['tap'],
        ['option', 0],
        ['failNext'],
        ['tap'],
        ['wait', 1200],
        ['tap'],
        ['wait', 1200],
      ],
      shown: [
        'nickname|Alex|a detective',
        'storyBackground||Once upon a time',
        '∅',
        'narration||Fog everywhere.',
        'other|Zed|Mia, follow Mia.',
        'actor|Mia（我）|The door is open.',
        '∅',
        'options:Go in/Ask/Go in',
        'actor|Mia（我）|Go in',
        'options:∅',
        'options:∅',
        '∅',
        'narration||Fog everywhere.',
        'options:∅',
        '∅',
        'narration||The end.',
      ],
      requests: ['st1 s1 0', 'st1 s1 0'],
      ends: 0,
      toasts: 1,
    },
    {
      name: 'quick double taps on options: one choice, stale lists and taps during the load are ignored',
      steps: [
        ['nickname', 'Mia'],
        ['tap'],
        ['wait', 1000],
        ['tap'],
        ['tap'],
        ['staleOption', 1], // a list that is not on show
        ['tap'],
        ['option', 2],
        ['option', 1],
        ['tap'],
        ['option', 1],
        ['wait', 1200],
      ],
      shown: [
        'nickname|Alex|a detective',
        'storyBackground||Once upon a time',
        '∅',
        'narration||Fog everywhere.',
        'other|Zed|Mia, follow Mia.',
        'actor|Mia（我）|The door is open.',
        '∅',
        'options:Go in/Ask/Go in',
        'actor|Mia（我）|Go in',
        'options:∅',
        'options:∅',
        '∅',
        'narration||The end.',
      ],
      // Two options share a text: the first one's index is sent.
      requests: ['st1 s1 0'],
      ends: 0,
    },
  ])('$name', async ({ summary, steps, shown, requests, ends, toasts = 0 }) => {
    // The log is compared as a whole, so an extra, missing or reordered publication fails the
    // case, not just a wrong text.
    const run = start({ summary, showSummary: true });
    await play(run, steps);
    expect(run.shown).toEqual(shown);
    expect(run.requests).toEqual(requests);
    expect(run.ends).toBe(ends);
    expect(run.toasts).toHaveLength(toasts);
  });

  it('saves after every line shown, never for a choice, the options or the end', async () => {
    const run = start({ showSummary: true });
    const saves: (number | undefined)[] = [];
    const spy = vi.spyOn(ChapterLevel.prototype, 'saveLevel');
    // A plain function, not an arrow, because the saved index is read from the instance through
    // this. The replacement stores nothing; it only records.
    spy.mockImplementation(function (this: ChapterLevel) {
      saves.push(this.nodeIndex);
    });
    await play(run, [
      ['nickname', 'Mia'],
      ['tap'],
      ['wait', 1000],
      ['tap'],
      ['tap'],
      ['tap'],
      ['option', 0],
      ['tap'],
      ['wait', 1200],
      ['tap'],
    ]);
    // Indices 0, 1 and 2 are the three lines of the first scene, and the last 0 is the only line
    // of the second. The choice, the option list and the end add no entry.
    expect(saves).toEqual([0, 1, 2, 0]);
    spy.mockRestore();
  });

  it('plays each line’s voice and the scene’s music, and stops the voice when the options show', async () => {
    const run = start({ showSummary: false });
    await play(run, [['wait', 1000], ['tap'], ['tap'], ['tap']]);
    // Relies on the engine creating the voice player first and the music player second.
    const [voice, music] = [nth(run.players.created, 0), nth(run.players.created, 1)];
    expect(music.log).toEqual(['setSource resource/script/123-st1/assets/music/a.mp3', 'play']);
    // The first stop belongs to the voiceless opening line; setSource and play to the second line.
    // The next stop is the third line, which has no voice, and the last one is the options
    // appearing.
    expect(voice.log).toEqual([
      'stop',
      'setSource resource/script/123-st1/assets/audio/l1.mp3',
      'play',
      'stop',
      'stop',
    ]);
  });

  it('keeps the line, figure and save going when a voice file fails to load', async () => {
    const run = start({ showSummary: false, nodeIndex: 1 });
    // The engine exists already, but its first line waits 1000 ms, so the fault is in place before
    // the voice is loaded.
    nth(run.players.created, 0).failing = () => true;
    const figures: (string | undefined)[] = [];
    run.script.figure.listen((f) => figures.push(f?.path));
    await play(run, [['wait', 1000]]);
    // No nickname step was played, so the placeholder takes the name of the story's own actor,
    // Alex.
    expect(run.shown.at(-1)).toBe('other|Zed|Alex, follow Alex.');
    expect(figures.at(-1)).toBe('resource/script/123-st1/assets/figure/zed.svg');
    expect(saved()?.nodeIndex).toBe(1);
    expect(nth(run.players.created, 0).log.slice(-1)).toEqual(['stop']);
  });
});

describe('quick taps while a voice loads', () => {
  it('the end reached before the last line’s voice loaded leaves no progress behind', async () => {
    // The opening line is shown and saved first, then that save is cleared so it cannot be
    // mistaken for a later one.
    const run = start({ showSummary: false, chapter: s2 });
    await play(run, [['wait', 1000]]);
    ChapterLevel.clear('st1');
    const voice = nth(run.players.created, 0);
    voice.holdLoads = true;
    const last = {
      ...s2,
      scene: { ...s2.scene, dialogues: [...s2.scene.dialogues, { content: 'Bye.', audio: 'audio/bye.mp3' }] },
    };
    // Swapped in while index is still 0: the first tap moves to "Bye." and waits on its held
    // voice, and the second finds no further line and ends the story.
    run.script.chapter = Chapter.fromJson(last);
    await play(run, [['tap'], ['tap']]);
    expect(run.ends).toBe(1);
    ChapterLevel.clear('st1');
    // The line's wait finishes only now, after the end has moved the step counter on, so it must
    // stand down before saving.
    voice.releaseLoads();
    await play(run, [['wait', 10]]);
    expect(saved()).toBeNull();
  });
});

describe('resuming a saved line', () => {
  // Index 5 is just past the last line of five, so like -3 it falls back to 0; 2 is valid and
  // kept.
  it.each([
    [0, 0],
    [-3, 0],
    [5, 0],
    [2, 2],
  ])('nodeIndex %i in a scene of 5 starts at node %i after 1 s, and saves it', async (nodeIndex, at) => {
    const run = start({ showSummary: false, chapter: plain(5), nodeIndex });
    // The tap comes before anything was published and must be ignored. With 999 ms gone the stage
    // is still empty, and the next millisecond brings the line.
    await play(run, [['tap'], ['wait', 999]]);
    expect(run.shown).toEqual([]);
    await play(run, [['wait', 1]]);
    expect(run.shown).toEqual([`other||line ${at}`]);
    expect(saved()?.nodeIndex).toBe(at);
    expect(run.script.index).toBe(at);
  });
});

describe('disposal', () => {
  it('a scene still waiting ends without publishing, saving or touching the released players', async () => {
    const run = start({ showSummary: false });
    // Disposed halfway through the 1000 ms before the first line; the remaining wait still runs
    // out, but must have no effect.
    await play(run, [['wait', 500], ['dispose'], ['wait', 2000]]);
    expect(run.shown).toEqual([]);
    expect(saved()).toBeNull();
    for (const p of run.players.created) expect(p.log).toContain('dispose');
    const after = run.players.created.map((p) => p.log.length);
    // A tap after disposal must not reach the players either, so the lengths of their logs stay
    // the same.
    await play(run, [['tap'], ['wait', 2000]]);
    expect(run.players.created.map((p) => p.log.length)).toEqual(after);
  });

  it('a next-scene answer after disposal loads nothing', async () => {
    const run = start({ showSummary: false, chapter: plain(1) });
    await play(run, [['wait', 1000]]);
    // The engine sends its request synchronously within this call, so the request is out before
    // the disposal on the next line and its answer arrives afterwards.
    void run.script.next();
    run.script.dispose();
    expect(run.requests).toEqual(['st1 p -']);
    await play(run, [['wait', 2000]]);
    expect(run.shown).toEqual(['other||line 0']);
  });
});

describe('labels', () => {
  // Six CJK characters are cut at a weight of 4, nine letters would weigh 4.5 and lose one, and
  // the mixed name weighs 3.5 and is kept whole.
  it.each([
    ['一二三四五六', '一二三四'],
    ['abcdefghi', 'abcdefgh'],
    ['a一b二c', 'a一b二c'],
    ['', ''],
  ])('truncateString(%s) = %s', (name, want) => {
    expect(SubtitlesData.truncateString(name)).toBe(want);
  });
});
