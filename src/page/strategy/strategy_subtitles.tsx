/**
 * The subtitle layer: a line in its dialogue box with the speaker's tag, or the identity
 * card with the nickname field that opens a story.
 */

import { type ChangeEvent, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LottieView } from '#/component/lottie_view.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { useStream } from '#/component/use_notifier.ts';
import { S } from '#/localizations/s.ts';
import type { RefreshStream } from '#/util/refresh_stream.ts';
import { Art } from './art.tsx';
import styles from './strategy.module.css';
import { type SubtitlesData, SubtitlesType } from './strategy_script.ts';
import { useKeyboardInset } from './stream_hooks.ts';

/**
 * Each entry is a pair: the box's background first, then the colour of the text on it. The
 * `Record` over `SubtitlesType` makes a new type without an entry here a compile error, so
 * `Dialogue` can index it unchecked.
 */
const boxColours: Record<SubtitlesType, [string, string]> = {
  [SubtitlesType.narration]: ['rgba(0,0,0,0.902)', '#fff'],
  [SubtitlesType.actor]: ['#796ef5', '#fff'],
  [SubtitlesType.nickname]: ['#fff', '#000'],
  [SubtitlesType.storyBackground]: ['rgba(0,0,0,0.902)', '#fff'],
  [SubtitlesType.other]: ['#fff', '#000'],
};

export interface StrategySubtitlesProps {
  /**
   * A null value hides the whole layer; otherwise the value's type picks the card or the dialogue
   * box.
   */
  subtitles: RefreshStream<SubtitlesData | null>;
  /**
   * Gets the confirmed text from the nickname card; a dialogue line never calls it.
   */
  onNickname: (name: string) => void;
}

export function StrategySubtitles({ subtitles, onNickname }: StrategySubtitlesProps) {
  const { value } = useStream(subtitles);
  const keyboard = useKeyboardInset();
  // Stays below both hooks: React needs the same hooks in each render, also in those that show
  // nothing.
  if (!value) return null;
  return (
    <div
      className={styles.subtitles}
      style={{ bottom: `calc(${keyboard}px + env(safe-area-inset-bottom, 0px) + 67px)` }}
    >
      {value.type === SubtitlesType.nickname ? (
        <ActorNickname nickname={value.label ?? ''} identity={value.text} onConfirm={onNickname} />
      ) : (
        <Dialogue subtitle={value} />
      )}
    </div>
  );
}

function Dialogue({ subtitle }: { subtitle: SubtitlesData }) {
  const s = S.maybeOf() ?? S.current;
  const [box, text] = boxColours[subtitle.type];
  // Narration and story background have no speaker, so they get no tag.
  const tagged = subtitle.type === SubtitlesType.actor || subtitle.type === SubtitlesType.other;
  return (
    <div className={styles.dialogue} data-testid="strategy-subtitle" data-kind={subtitle.type}>
      <div className={styles.dialogueBox} style={{ background: box, color: text }}>
        {subtitle.type === SubtitlesType.storyBackground ? (
          <p className={styles.dialogueText}>
            <span style={{ color: '#dcb279' }}>{s.strategy_hint_story_background}</span>
            {subtitle.text}
          </p>
        ) : (
          <p className={styles.dialogueText}>{subtitle.text}</p>
        )}
      </div>
      {tagged && <Identify subtitle={subtitle} />}
      <div className={styles.hint}>
        <span>{s.strategy_click_continue}</span>
        <LottieView name="assets/json/strategy_subtitles_go_lottie.json" width={21} height={21} />
      </div>
    </div>
  );
}

/**
 * One word, `me` or `other`, drives the whole tag: the side it hangs on (right for the actor, left
 * for the other) and the names of its three pictures. The middle picture is a background, so it
 * lies behind the label, between the two fixed ends.
 */
function Identify({ subtitle }: { subtitle: SubtitlesData }) {
  const set = subtitle.type === SubtitlesType.actor ? 'me' : 'other';
  return (
    <div
      className={styles.tag}
      style={set === 'me' ? { right: 26 } : { left: 26 }}
      data-testid="strategy-subtitle-tag"
      data-set={set}
    >
      <Art name={`strategy_subtitles_${set}_left`} width={70 / 3} height={23} />
      <span
        className={styles.tagMiddle}
        style={{ backgroundImage: `url(${assetImage(`strategy_subtitles_${set}_middle`)})` }}
      >
        {subtitle.label ?? ''}
      </span>
      <Art name={`strategy_subtitles_${set}_right`} width={70 / 3} height={23} />
    </div>
  );
}

const maxNicknameGraphemes = 8;
/**
 * Built once at module load and shared by all calls. Where the runtime has no `Intl.Segmenter` it
 * is null, and `limitGraphemes` counts code points instead.
 */
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The first `max` user-perceived characters of `text`. */
export function limitGraphemes(text: string, max = maxNicknameGraphemes): string {
  // Spreading splits by code point, so a surrogate pair stays whole, but a joined emoji is counted
  // by its parts: a family of three people with two joiners takes 5 of the 8 places here and 1
  // with the segmenter.
  if (!segmenter) return [...text].slice(0, max).join('');
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    // Tested before the append, so with `max` 8 the ninth segment ends the loop without being
    // added, and a `max` of 0 gives an empty string.
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

export interface ActorNicknameProps {
  nickname: string;
  identity: string;
  onConfirm: (name: string) => void;
}

/**
 * A controlled field: `nickname` only seeds the state at mount, and from then on `text` holds what
 * is shown and what the button confirms.
 */
export function ActorNickname({ nickname, identity, onConfirm }: ActorNicknameProps) {
  const s = S.maybeOf() ?? S.current;
  // The role's name stands as it is, also past the limit, until the first edit.
  const [text, setText] = useState(nickname);
  // A ref, not state: the change handler must read the current flag at once, and setting it needs
  // no render.
  const composing = useRef(false);
  // Text still being composed by an input method passes uncut, since rewriting the field's value
  // midway would disturb the composition. The limit applies to ordinary edits and when composition
  // ends.
  const apply = (value: string) => setText(composing.current ? value : limitGraphemes(value));
  return (
    <div className={styles.card} data-testid="strategy-nickname-card">
      <div style={{ height: 44 / 3 }} />
      <div className={styles.cardHint}>{s.strategy_hint_your_nickname}</div>
      <div style={{ height: 9 }} />
      <label className={styles.field}>
        <input
          className={styles.fieldInput}
          value={text}
          data-testid="strategy-nickname-field"
          enterKeyHint="done"
          onClick={(e) => e.stopPropagation()}
          onChange={(e: ChangeEvent<HTMLInputElement>) => apply(e.target.value)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            // Cleared before `apply`, which would otherwise still skip the limit; ten characters
            // composed into an empty field are cut to eight here.
            composing.current = false;
            apply(e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            // Enter does nothing by itself; the name is handed on by the confirm button alone.
            if (e.key === 'Enter') e.preventDefault();
          }}
        />
        <span className={styles.counter} data-testid="strategy-nickname-counter">{`${text.length}/8`}</span>
      </label>
      <div style={{ height: 19 }} />
      <p className={styles.identity}>
        <span className={styles.cardHint}>{s.strategy_hint_your_identity}</span>
        {identity}
      </p>
      <div style={{ height: 20 }} />
      <div className={styles.confirmRow}>
        <QorTextButton
          backgroundColor={0xffdcb279}
          borderRadius={20}
          minimumSize={{ width: 213, height: 40 }}
          maximumSize={{ width: 213, height: 40 }}
          fixedSize={{ width: 213, height: 40 }}
          className={styles.confirm}
          testId="strategy-nickname-confirm"
          onPressed={() => {
            // An empty field brings a toast and the card stays; `onConfirm` is not called.
            if (text === '') void QorLoading.showToast(s.strategy_hint_please_enter_nickname);
            else onConfirm(text);
          }}
        >
          {s.action_confirm}
        </QorTextButton>
      </div>
      <div style={{ height: 23 }} />
    </div>
  );
}
