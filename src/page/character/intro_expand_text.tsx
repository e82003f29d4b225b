/**
 * `IntroExpandText`: a character's or a theme's description. Short texts show whole; a
 * text taller than `maxHeight` shows clipped under a fade with a button that expands it.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { MarkdownText } from '#/component/markdown_text.tsx';
import styles from './intro_expand_text.module.css';

export interface IntroExpandTextProps {
  text: string;
  style?: CSSProperties;
  /** The tallest the text may be before it collapses, in logical pixels. */
  maxHeight: number;
  /** The background the collapsed text fades into (any CSS colour). */
  color: string;
}

/** The text as shown: doubled line breaks made single, empty lines dropped. */
export function introLines(text: string): string[] {
  return text
    .replaceAll('\n\n', '\n')
    .split('\n')
    .filter((line) => line !== '');
}

function PlainIntro({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div className={styles.plain} data-testid="intro-plain">
      {introLines(text).map((line, i) => (
        // Lines are shown as given; the same line twice is two rows.
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity beyond their place.
        <div key={i} className={styles.line}>
          <MarkdownText data={line} style={style} />
        </div>
      ))}
    </div>
  );
}

export function IntroExpandText({ text, style, maxHeight, color }: IntroExpandTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [tooTall, setTooTall] = useState(false);
  const measure = useRef<HTMLDivElement>(null);
  const joined = text.replaceAll('\n\n', '\n');

  useLayoutEffect(() => {
    const el = measure.current;
    if (!el) return;
    const check = () => setTooTall(el.getBoundingClientRect().height >= maxHeight);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [maxHeight]);

  return (
    <div
      className={styles.root}
      data-testid="intro-expand-text"
      data-expanded={tooTall ? expanded : undefined}
    >
      {/* The whole text as one plain span, measured at the available width. */}
      <div ref={measure} className={styles.measure} style={style} aria-hidden>
        {joined}
      </div>
      {!tooTall ? (
        <PlainIntro text={text} style={style} />
      ) : (
        <>
          <div
            className={styles.clip}
            style={expanded ? undefined : ({ maxHeight, '--fade': color } as CSSProperties)}
            data-collapsed={!expanded}
          >
            <PlainIntro text={text} style={style} />
          </div>
          <button
            type="button"
            className={styles.toggle}
            style={{ marginTop: expanded ? 'calc(90px / 3)' : 'calc(45px / 3)' }}
            aria-expanded={expanded}
            aria-label="expand"
            data-testid="intro-toggle"
            onClick={() => setExpanded((e) => !e)}
          >
            <img
              className={expanded ? `${styles.icon} ${styles.iconTurned}` : styles.icon}
              src={assetImage('icon_text_overflow')}
              alt=""
            />
          </button>
        </>
      )}
    </div>
  );
}
