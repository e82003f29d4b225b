/**
 * `QorTextButton`: the app's text button without splash. Without a background colour it
 * stands on the gradient (yellow from top to bottom by default), clipped to its radius.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './qor_text_button.module.css';
import { type Color, cssColor } from './theme.ts';

export interface Size {
  width: number;
  height: number;
}

export const defaultButtonGradient = 'linear-gradient(to bottom, #ffe60f, #f7c844)';

export interface QorTextButtonProps {
  children?: ReactNode;
  backgroundColor?: Color;
  /** A CSS gradient; painted only without a background colour. */
  gradient?: string;
  borderRadius?: number;
  minimumSize?: Size;
  fixedSize?: Size;
  maximumSize?: Size;
  padding?: string;
  /** Disabled without one. */
  onPressed?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function QorTextButton({
  children,
  backgroundColor,
  gradient = defaultButtonGradient,
  borderRadius,
  minimumSize,
  fixedSize,
  maximumSize,
  padding,
  onPressed,
  className,
  style,
  testId,
}: QorTextButtonProps) {
  const css: CSSProperties = {
    background: backgroundColor !== undefined ? cssColor(backgroundColor) : gradient,
    borderRadius: borderRadius !== undefined ? borderRadius : undefined,
    minWidth: minimumSize?.width,
    minHeight: minimumSize?.height,
    width: fixedSize?.width,
    height: fixedSize?.height,
    maxWidth: maximumSize?.width,
    maxHeight: maximumSize?.height,
    padding,
    ...style,
  };
  return (
    <button
      type="button"
      className={[styles.button, className].filter(Boolean).join(' ')}
      style={css}
      disabled={!onPressed}
      onClick={onPressed}
      data-testid={testId}
      data-gradient={backgroundColor === undefined ? 'true' : undefined}
    >
      {children}
    </button>
  );
}
