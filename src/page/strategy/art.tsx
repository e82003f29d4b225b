/** A bundled picture of the story screens by name; a missing one leaves its place empty. */
import type { CSSProperties } from 'react';
import { assetImage } from '#/component/assets.ts';

export function Art({
  name,
  width,
  height,
  className,
  style,
}: {
  name: string;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const src = assetImage(name);
  if (!src) return <span style={{ display: 'inline-block', width, height, flex: 'none' }} />;
  return (
    <img
      className={className}
      src={src}
      alt=""
      draggable={false}
      data-art={name}
      style={{ width, height, flex: 'none', display: 'block', objectFit: 'fill', ...style }}
    />
  );
}
