/**
 * Image shortcuts used across the pages: a bundled asset by name, a network image with a
 * placeholder and an error view, a local file, and the pixel size of a network image.
 */

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { convertFileSrc } from '#/platform/runtime.ts';
import type { Color } from './hex_color.ts';
import { NetworkImageCache } from './network_image_cache.ts';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The plain box shown while a network image loads or when it fails. */
export const imagePlaceholderColor = '#141414';

function px(n: number | undefined): string | undefined {
  return n === undefined ? undefined : `${n}px`;
}

export interface PngNameProps {
  name: string;
  width?: number;
  height?: number;
  /** Paints the image's shape in this colour (its alpha mask keeps the shape). */
  color?: Color;
  fit?: ImageFit;
  /** CSS object-position, "center" by default. */
  alignment?: string;
  errorBuilder?: () => ReactNode;
  className?: string;
  alt?: string;
}

export interface NetworkImageProps {
  url: string | null | undefined;
  width?: number;
  height?: number;
  alignment?: string;
  placeholder?: ReactNode;
  error?: ReactNode;
  className?: string;
  alt?: string;
}

export interface FileImageProps {
  /** A local file path (native) or an object/data URL (browser). */
  path: string;
  height?: number;
  className?: string;
  alt?: string;
}

function Box({ width, height, className }: { width?: number; height?: number; className?: string }) {
  return (
    <div
      className={className}
      style={{ width: px(width) ?? '100%', height: px(height) ?? '100%', background: imagePlaceholderColor }}
    />
  );
}

/** The path of a bundled image asset. */
export function assetImagePath(name: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}assets/images/${name}.png`;
}

function AssetImage({
  name,
  width,
  height,
  color,
  fit = 'cover',
  alignment = 'center',
  errorBuilder,
  className,
  alt,
}: PngNameProps) {
  const [failed, setFailed] = useState(false);
  if (failed && errorBuilder) return <>{errorBuilder()}</>;
  const src = assetImagePath(name);
  if (color) {
    const mask = `url("${src}") ${alignment} / ${fit === 'fill' ? '100% 100%' : fit === 'none' ? 'auto' : fit} no-repeat`;
    const style: CSSProperties = {
      width: px(width),
      height: px(height),
      background: color.css,
      mask,
      WebkitMask: mask,
    };
    return <div className={className} role="img" aria-label={alt ?? name} style={style} />;
  }
  return (
    <img
      className={className}
      src={src}
      alt={alt ?? ''}
      width={width}
      height={height}
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: px(width), height: px(height), objectFit: fit, objectPosition: alignment }}
    />
  );
}

function NetworkImage({
  url,
  width,
  height,
  alignment = 'center',
  placeholder,
  error,
  className,
  alt,
}: NetworkImageProps) {
  const src = url ?? '';
  const [state, setState] = useState<{
    src: string;
    shown: string | null;
    phase: 'loading' | 'done' | 'failed';
  }>(() => ({ src, shown: NetworkImageCache.peek(src), phase: 'loading' }));
  const current =
    state.src === src ? state : { src, shown: NetworkImageCache.peek(src), phase: 'loading' as const };
  if (state.src !== src) setState(current);
  const { shown, phase } = current;
  useEffect(() => {
    if (shown !== null || src === '') return;
    let live = true;
    void NetworkImageCache.resolve(src).then((s) => {
      if (live) setState((st) => (st.src === src && st.shown === null ? { ...st, shown: s } : st));
    });
    return () => {
      live = false;
    };
  }, [src, shown]);
  if (src === '' || phase === 'failed')
    return <>{error ?? <Box width={width} height={height} className={className} />}</>;
  return (
    <div
      className={className}
      style={{ position: 'relative', width: px(width), height: px(height), overflow: 'hidden' }}
    >
      {phase === 'loading' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          {placeholder ?? <Box width={width} height={height} />}
        </div>
      )}
      {shown !== null && (
        <img
          src={shown}
          alt={alt ?? ''}
          draggable={false}
          onLoad={() => {
            NetworkImageCache.arrived(src, shown);
            setState({ src, shown, phase: 'done' });
          }}
          onError={() => {
            if (shown !== src) {
              // a damaged file in the cache: the network still has the picture
              NetworkImageCache.failed(src);
              setState({ src, shown: src, phase: 'loading' });
            } else setState({ src, shown, phase: 'failed' });
          }}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: alignment,
            opacity: phase === 'done' ? 1 : 0,
            display: 'block',
          }}
        />
      )}
    </div>
  );
}

function FileImage({ path, height, className, alt }: FileImageProps) {
  const src = /^(blob:|data:|https?:)/.test(path) ? path : convertFileSrc(path);
  return (
    <img
      className={className}
      src={src}
      alt={alt ?? ''}
      draggable={false}
      style={{ width: '100%', height: px(height), objectFit: 'cover', display: 'block' }}
    />
  );
}

/** Loads an image element; replaced in tests where no image ever loads. */
export type ImageLoader = (url: string) => Promise<{ width: number; height: number }>;

const browserLoader: ImageLoader = (url) =>
  new Promise((resolve) => {
    const img = new Image();
    // only the arrival of the image completes the answer; a failure leaves it pending
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.src = url;
  });

export const Png = {
  name: AssetImage,
  networkImage: NetworkImage,
  file: FileImage,
  loader: browserLoader as ImageLoader,
  /** The pixel width and height of a network image, once it first arrives (through the image cache). */
  async getDimensionFromNetwork(url: string): Promise<{ width: number; height: number }> {
    const shown = await NetworkImageCache.resolve(url);
    const size = await Png.loader(shown);
    NetworkImageCache.arrived(url, shown);
    return size;
  },
};
