/**
 * `StrategyScript`, the engine of a story: it walks a chapter's lines one tap at a time,
 * publishes what the stage shows, plays the voices and music from the story's media
 * folder, asks the service for the scene that follows and saves the reader's progress
 * after every line it shows. It holds no view.
 */
import { QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import {
  Chapter,
  ChapterLevel,
  type Drammas,
  type Scenes,
  type ScenesNode,
  type ScenesOptions,
} from '#/model/drammas.ts';
import { type AudioPlayer, type AudioPlayers, AudioSupersededError } from '#/platform/audio_player.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { RefreshStream } from '#/util/refresh_stream.ts';
import { readStoryFile } from './story_files.ts';

export const SubtitlesType = {
  narration: 0,
  actor: 1,
  nickname: 2,
  storyBackground: 3,
  other: 4,
} as const;
export type SubtitlesType = (typeof SubtitlesType)[keyof typeof SubtitlesType];

export const FigureAppear = { left: 0, right: 1 } as const;
export type FigureAppear = (typeof FigureAppear)[keyof typeof FigureAppear];

/** Every "{actor_name}", then every bare "actor_name", becomes the reader's name. */
export function replaceActorName(text: string, name: string): string {
  // The braced form has to go first: replacing the bare word first would turn "{actor_name}" into
  // "{Mia}". Splitting and joining also treats the name as plain text, so characters special to
  // regular expressions or replacement patterns do no harm.
  return text.split('{actor_name}').join(name).split('actor_name').join(name);
}

export class SubtitlesData {
  constructor(
    readonly label: string | null,
    readonly type: SubtitlesType,
    readonly text: string,
  ) {}

  /** The longest prefix weighing at most 4: a CJK unit weighs 1, any other UTF-16 unit 0.5. */
  static truncateString(name: string): string {
    let weight = 0;
    let out = '';
    for (let i = 0; i < name.length; i++) {
      const c = name.charCodeAt(i);
      weight += c >= 0x4e00 && c <= 0x9fa5 ? 1 : 0.5;
      // Checked before the character is added, so the result never weighs more than 4. For nine
      // letters the ninth brings the sum to 4.5 and eight are kept. The scan ends here, even if a
      // lighter character follows.
      if (weight > 4) break;
      out += name[i];
    }
    return out;
  }

  private static _meLabel(name: string): string {
    return `${SubtitlesData.truncateString(name)}（${S.current.share_item_me}）`;
  }

  /**
   * The reader's name is filled into the text only, not into a speaker's label. A line of type
   * actor ignores the node's own name and is labelled with the reader's shortened name instead.
   */
  static node(node: ScenesNode, name: string): SubtitlesData {
    const text = replaceActorName(node.content, name);
    if (node.type === 'actor')
      return new SubtitlesData(SubtitlesData._meLabel(name), SubtitlesType.actor, text);
    if (node.type === 'narration') return new SubtitlesData(node.name ?? '', SubtitlesType.narration, text);
    return new SubtitlesData(node.name ?? '', SubtitlesType.other, text);
  }

  static actor(text: string, name: string): SubtitlesData {
    return new SubtitlesData(SubtitlesData._meLabel(name), SubtitlesType.actor, replaceActorName(text, name));
  }
}

export class FigureData {
  constructor(
    /** The image's path in the file store. */
    readonly path: string,
    readonly appear: FigureAppear,
  ) {}

  /** For a node that has a figure. */
  static node(node: ScenesNode, folder: string): FigureData {
    // The reader's character stands on the right, other speakers on the left.
    return new FigureData(`${folder}/${node.figure}`, node.isActor ? FigureAppear.right : FigureAppear.left);
  }

  static actor(folder: string, figure: string): FigureData {
    return new FigureData(`${folder}/${figure}`, FigureAppear.right);
  }
}

/** What the player needs from outside; tests replace each part. */
export interface StrategyScriptSeams {
  nextChapter: (
    id: string,
    named: { sceneId?: string | null; optionIndex?: string | null },
  ) => Promise<Chapter>;
  toast: (text: string) => void;
  audioPlayers: () => AudioPlayers;
  /** A media file's bytes as a named Blob, or null when there is none. */
  readMedia: (path: string) => Promise<Blob | null>;
}

/**
 * The platform is looked up when a script is constructed, not when this module loads, so it may be
 * installed after the import.
 */
export const defaultScriptSeams: StrategyScriptSeams = {
  nextChapter: (id, named) => Chapter.getNextChapter(id, named),
  toast: (text) => void QorLoading.showToast(text),
  audioPlayers: () => platform().audioPlayers,
  readMedia: readStoryFile,
};

export interface StrategyScriptArgs {
  story: Drammas;
  assetsPath: string;
  chapter: Chapter;
  showSummary: boolean;
  /**
   * May be out of range or absent: it is checked against the scene only when the first line is
   * about to be shown.
   */
  nodeIndex?: number | null;
  endHandler: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class StrategyScript {
  readonly story: Drammas;
  readonly assetsPath: string;
  readonly showSummary: boolean;
  chapter: Chapter;
  readonly endHandler: () => void;
  readonly figure = new RefreshStream<FigureData | null>();
  readonly background = new RefreshStream<string>();
  readonly subtitles = new RefreshStream<SubtitlesData | null>();
  readonly options = new RefreshStream<readonly ScenesOptions[] | null>();
  /**
   * True from the request for the next scene until that scene's first line has been handled, voice
   * load included. Choices are refused meanwhile.
   */
  readonly loading = new ValueNotifier(false);
  readonly voicePlayer: AudioPlayer;
  readonly musicPlayer: AudioPlayer;
  actorName: string;
  index: number;

  private _subtitle: SubtitlesData | null = null;
  /**
   * Tells "nothing published yet" from "cleared", since the current subtitle is null in both
   * cases. Taps are ignored only in the first.
   */
  private _subtitlePublished = false;
  /**
   * The very array that was published, kept so that a choice can be checked by identity against
   * what is on show.
   */
  private _shownOptions: readonly ScenesOptions[] | null = null;
  private _disposed = false;
  /** Counts the steps that change the stage; a step whose wait outlived a newer step stands down. */
  private _step = 0;

  constructor(
    args: StrategyScriptArgs,
    private readonly _seams: StrategyScriptSeams = defaultScriptSeams,
  ) {
    this.story = args.story;
    this.assetsPath = args.assetsPath;
    this.chapter = args.chapter;
    this.showSummary = args.showSummary;
    this.endHandler = args.endHandler;
    const players = _seams.audioPlayers();
    this.voicePlayer = players.create();
    this.musicPlayer = players.create();
    this.index = args.nodeIndex ?? 0;
    this.actorName = args.story.actor.name;
    // Comes last because it reads the fields set above. With a summary it publishes right here,
    // before a caller can listen, so listeners depend on the streams still delivering those
    // values.
    this._init();
  }

  /** The subtitle on show: none before the first one, or after the stage was cleared. */
  get currentSubtitle(): SubtitlesData | null {
    return this._subtitle;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Subtitles go out through this method alone, which keeps the stored one, used to decide what a
   * tap means, in step with the stream.
   */
  private _publishSubtitle(s: SubtitlesData | null): void {
    this._subtitle = s;
    this._subtitlePublished = true;
    this.subtitles.add(s);
  }

  private _publishOptions(list: readonly ScenesOptions[] | null): void {
    this._shownOptions = list;
    this.options.add(list);
  }

  private _filePath(name: string): string {
    return `${this.assetsPath}/${name}`;
  }

  private _init(): void {
    if (this.showSummary) this._loadSummary();
    else this._startloadScene(this.index);
  }

  private _loadSummary(): void {
    const figure = this.story.actor.figure;
    this.figure.add(figure ? FigureData.actor(this.assetsPath, figure) : null);
    this.background.add(this._filePath(this.story.background));
    this._publishSubtitle(
      new SubtitlesData(this.story.actor.name, SubtitlesType.nickname, this.story.actor.desc),
    );
  }

  private _startloadScene(i: number): void {
    void this._loadScene(this.chapter.scene, i);
  }

  /**
   * Changes the background and starts the music at once, but shows the first line a second later.
   * The line appears before its voice is loaded, while the figure and the save wait for it.
   */
  private async _loadScene(scene: Scenes, i = 0): Promise<void> {
    this.background.add(this._filePath(scene.background));
    // Not awaited, so a slow or missing music file does not hold up the first line.
    void this._nextBackgroundAudio(scene.music);
    await wait(1000);
    if (this._disposed) return;
    const n = scene.dialogues.length;
    // An index outside the scene falls back to the first line: with 5 lines, 2 stays 2, while 5
    // and -3 become 0.
    const start = i > 0 && i < n ? i : 0;
    // Also lifts the -1 that blocked taps while the scene was on its way.
    this.index = start;
    const node = scene.dialogues[start];
    if (node === undefined) return;
    const step = ++this._step;
    this._publishSubtitle(SubtitlesData.node(node, this.actorName));
    await this._nextSubtitlesAudio(node.audio);
    // A quicker tap may have moved on during the load; without this check the older line's figure
    // would replace the newer one.
    if (this._disposed || step !== this._step) return;
    this.figure.add(node.figure ? FigureData.node(node, this.assetsPath) : null);
    this._save();
  }

  private _nextSubtitlesAudio(name: string | null): Promise<void> {
    return this._playOn(this.voicePlayer, name);
  }

  private _nextBackgroundAudio(name: string | null): Promise<void> {
    return this._playOn(this.musicPlayer, name);
  }

  /**
   * Loads and starts a clip, or stops the player when there is no name. A missing file or failed
   * load ends in a stop instead of an error, so the story goes on silently. The promise settles
   * once playback is started, not when the clip has finished.
   */
  private async _playOn(player: AudioPlayer, name: string | null): Promise<void> {
    if (this._disposed) return;
    if (name === null) {
      await player.stop();
      return;
    }
    try {
      const clip = await this._seams.readMedia(this._filePath(name));
      if (this._disposed) return;
      // Thrown into the catch below, so a missing file is handled like one that cannot be loaded.
      if (!clip) throw new Error('no such media file');
      await player.setSource(clip);
      if (this._disposed) return;
      void player.play();
    } catch (e) {
      // A newer clip took the player over: it is not ours to stop.
      if (e instanceof AudioSupersededError || this._disposed) return;
      await player.stop();
    }
  }

  /**
   * One step of the story. With `option`, the reader's choice among the options on show;
   * a choice is taken only once per scene, never while the next scene loads, and only
   * from the list that is on show.
   */
  async next(named: { option?: ScenesOptions | null } = {}): Promise<void> {
    const option = named.option ?? null;
    // A negative index means a scene is on its way, and taps are dropped until its first line sets
    // the index again.
    if (this._disposed || this.index < 0) return;
    if (!this._subtitlePublished) return;
    const current = this._subtitle;
    // The first tap on the nickname leads to the background text when the story has one; the scene
    // itself starts with the tap after that.
    if (current?.type === SubtitlesType.nickname && this.story.summary) {
      const summary = this.story.summary;
      this.figure.add(null);
      this._publishSubtitle(new SubtitlesData(null, SubtitlesType.storyBackground, summary.content));
      await this._nextSubtitlesAudio(summary.audio);
      return;
    }
    if (current?.type === SubtitlesType.nickname || current?.type === SubtitlesType.storyBackground) {
      // Blocks further taps during the second before the first line; otherwise a quick tap would
      // walk the scene's lines before it has begun.
      this.index = -1;
      this._publishSubtitle(null);
      void this.voicePlayer.stop();
      this.figure.add(null);
      this._startloadScene(0);
      return;
    }
    const scene = this.chapter.scene;
    if (option !== null) {
      const shown = this._shownOptions;
      // The test is by identity, so an option with the same text from an earlier or freshly parsed
      // list is refused.
      if (this.loading.value || scene.chosenOptionIndex !== null || !shown?.includes(option)) return;
    }
    // The reader's own line is on show after a choice, and this tap moves on from it. The choice
    // stays on the scene if the request fails, so after the replayed first line the next tap asks
    // again with the same index.
    if (scene.chosenOptionIndex !== null) {
      void this._loadNextScene();
      return;
    }
    const options = scene.options ?? [];
    if (option !== null && options.length > 0) {
      // Found by text, so of two options with the same text the first one's index is sent:
      // choosing the third of "Go in", "Ask", "Go in" gives "0". Being set before the voice loads,
      // it also shuts out a second choice.
      scene.chosenOptionIndex = String(options.findIndex((o) => o.content === option.content));
      const step = ++this._step;
      await this._nextSubtitlesAudio(option.audio);
      if (this._disposed || step !== this._step) return;
      // Unlike a scene's line, the chosen text appears only after its voice has been loaded, and
      // the options are withdrawn last.
      this._publishSubtitle(SubtitlesData.actor(option.content, this.actorName));
      const figure = this.story.actor.figure;
      this.figure.add(figure ? FigureData.actor(this.assetsPath, figure) : null);
      this._publishOptions(null);
      return;
    }
    if (this.index < scene.dialogues.length - 1) {
      // Moved before the voice is awaited, so a quick second tap goes on to the following line
      // instead of repeating this one.
      this.index += 1;
      const node = scene.dialogues[this.index]!;
      const step = ++this._step;
      this._publishSubtitle(SubtitlesData.node(node, this.actorName));
      await this._nextSubtitlesAudio(node.audio);
      // Its line is no longer on show (a quicker tap, the end): the newer step's save stands.
      if (this._disposed || step !== this._step) return;
      this.figure.add(node.figure ? FigureData.node(node, this.assetsPath) : null);
      this._save();
      return;
    }
    if (scene.end) {
      // Makes a last line still waiting for its voice stand down; otherwise it could save progress
      // after the end handler has run.
      ++this._step;
      this.endHandler();
      this._endNextScene();
      return;
    }
    if (options.length === 0) {
      // Taps are ignored until the next scene's first line is due. After a failed request the same
      // scene is replayed, which sets the index back to 0.
      this.index = -1;
      void this._loadNextScene();
      return;
    }
    const step = ++this._step;
    // A null name stops the voice. A tap beside the buttons comes through here again and publishes
    // the same list once more, so the choice stays open.
    await this._nextSubtitlesAudio(null);
    if (this._disposed || step !== this._step) return;
    this.figure.add(null);
    this._publishSubtitle(null);
    this._publishOptions(scene.options);
  }

  /**
   * Success and failure share the path after the request: the stage is cleared and a scene starts
   * from its first line. On failure the chapter was never replaced, so the reader sees a message
   * and the current scene again.
   */
  private async _loadNextScene(): Promise<void> {
    // Steps still waiting for a voice must not touch the stage once the next scene has been asked
    // for.
    ++this._step;
    this.loading.value = true;
    const scene = this.chapter.scene;
    try {
      this.chapter = await this._seams.nextChapter(this.story.id, {
        sceneId: scene.id,
        optionIndex: scene.chosenOptionIndex,
      });
    } catch (e) {
      if (this._disposed) return;
      logError('story next scene', e);
      this._seams.toast(S.current.error_load_failed_again);
    }
    if (this._disposed) return;
    this._publishOptions(null);
    this._publishSubtitle(null);
    this.figure.add(null);
    void this.voicePlayer.stop();
    void this.musicPlayer.stop();
    // Together with the second inside _loadScene, the first line follows 1200 ms after the answer.
    await wait(200);
    if (this._disposed) return;
    await this._loadScene(this.chapter.scene, 0);
    if (this._disposed) return;
    this.loading.value = false;
  }

  private _save(): void {
    // The index is stored with the chapter it counts in, since it means nothing for another scene.
    new ChapterLevel(this.story.id, this.story.name, this.index, this.chapter).saveLevel();
  }

  /**
   * The answer is not used and a failure is swallowed, so neither can disturb the end of the
   * story.
   */
  private _endNextScene(): void {
    this._seams.nextChapter(this.story.id, { sceneId: this.chapter.scene.id }).catch(() => {});
  }

  /** Stops and releases both players; a step still waiting ends without touching them. */
  dispose(): void {
    if (this._disposed) return;
    // Set before the players are stopped, so a step that wakes up in the meantime finds it and
    // leaves. Each player is released only after its stop has completed, and a second call does
    // nothing.
    this._disposed = true;
    void this.voicePlayer.stop().then(() => this.voicePlayer.dispose());
    void this.musicPlayer.stop().then(() => this.musicPlayer.dispose());
  }
}
