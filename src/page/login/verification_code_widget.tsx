/**
 * The row of single-digit boxes of the code pages. A box that has been reached but holds
 * no digit keeps one blank, so that the deletion key in an empty-looking box produces a
 * change: the row then moves back one box and clears it. A pasted code fills every box.
 */
import { useEffect, useRef, useState } from 'react';
import styles from './verification_code_widget.module.css';

/** What a box's text shows: never filled, reached without a digit, or one digit. */
export const blank = ' ';

export interface BoxChange {
  /** The stored texts after the change. */
  texts: string[];
  /** The box to focus next, 'blur' to let go of the focus, 'keep' to leave it. */
  focus: number | 'blur' | 'keep';
  /** False when the change was refused (the box shows its stored text again). */
  accepted: boolean;
}

/** The rule for a new text `raw` typed or pasted into box `i`. */
export function boxChange(texts: readonly string[], i: number, raw: string): BoxChange {
  const n = texts.length;
  let t = raw;
  if (t.length > 1 && t.startsWith(blank)) t = t.slice(1);
  if (!/^[0-9]*$/.test(t)) return { texts: [...texts], focus: 'keep', accepted: false };
  const next = [...texts];
  let focus: BoxChange['focus'] = 'keep';
  if (t === '') {
    const last = i === n - 1;
    if ((last && texts[i] === blank) || (!last && i > 0)) {
      focus = i - 1;
      next[i - 1] = blank;
    }
    next[i] = blank;
  } else if (t.length === n || t.length === n + 1) {
    // A pasted code; a fifth character is the digit the box already held, or one too many.
    const code = t.length === n + 1 ? (t[0] === texts[i] ? t.slice(1) : t.slice(0, n)) : t;
    for (let k = 0; k < n; k++) next[k] = code[k] as string;
    focus = 'blur';
  } else {
    next[i] = t[0] as string;
    if (i < n - 1) {
      focus = i + 1;
      next[i + 1] = blank;
    } else {
      focus = 'blur';
    }
  }
  return { texts: next, focus, accepted: true };
}

/** The digits the boxes hold, in box order. */
export function filledDigits(texts: readonly string[]): string[] {
  return texts.filter((t) => t !== '' && t !== blank);
}

/** The box a tap on the row focuses: the first without a digit, else the last. */
export function tapTarget(texts: readonly string[]): number {
  const i = texts.findIndex((t) => t === '' || t === blank);
  return i === -1 ? texts.length - 1 : i;
}

export interface VerificationCodeWidgetProps {
  onChanged: (digits: string[]) => void;
  count?: number;
  autofocus?: boolean;
}

export function VerificationCodeWidget({
  onChanged,
  count = 4,
  autofocus = true,
}: VerificationCodeWidgetProps) {
  const [texts, setTexts] = useState<string[]>(() => Array.from({ length: count }, () => ''));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const textsRef = useRef(texts);
  textsRef.current = texts;

  useEffect(() => {
    if (autofocus) boxes.current[0]?.focus();
  }, [autofocus]);

  const change = (i: number, raw: string) => {
    const result = boxChange(textsRef.current, i, raw);
    if (!result.accepted) return;
    textsRef.current = result.texts;
    setTexts(result.texts);
    if (result.focus === 'blur') boxes.current[i]?.blur();
    else if (result.focus !== 'keep') boxes.current[result.focus]?.focus();
    onChanged(filledDigits(result.texts));
  };

  return (
    <div className={styles.row} data-testid="code-row">
      {texts.map((t, i) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed places
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className={styles.box}
          value={t}
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`digit ${i + 1}`}
          data-testid={`code-box-${i}`}
          onChange={(e) => change(i, e.target.value)}
          onFocus={(e) => {
            const len = e.target.value.length;
            e.target.setSelectionRange(len, len);
          }}
        />
      ))}
      <button
        type="button"
        className={styles.tapArea}
        aria-label="code"
        tabIndex={-1}
        data-testid="code-tap-area"
        onClick={() => boxes.current[tapTarget(textsRef.current)]?.focus()}
      />
    </div>
  );
}
