/**
 * A bundled picture drawn only inside a mask whose outline depends on the view's size
 * and a progress value; with the wave outline the picture fills like a glass of water.
 */
import { useEffect, useRef, useState } from 'react';
import { assetImage, assetName } from '#/component/assets.ts';

export type MaskPath = (width: number, height: number, progress: number) => string;

export const PathProviders = {
  /**
   * The water below a wavy line at height h × (1 − p): 28-wide periods whose crests
   * flatten as p nears 1, the train shifted right by 2w over the whole range.
   */
  createWaveProvider(waveHeight: number): MaskPath {
    return (w, h, p) => {
      const b = 1 - p;
      const y = h * b;
      const parts = [`M ${w} ${y}`, `L ${w} ${h}`, `L 0 ${h}`, `L ${-2 * w} ${y}`];
      let e = 2 * w * p;
      parts.push(`L ${-2 * w + e} ${y}`);
      const amp = b * waveHeight;
      while (3 * w > e) {
        parts.push(`q 7 ${amp} 14 0`, `q 7 ${-amp} 14 0`);
        e += 28;
      }
      parts.push('Z');
      return parts.join(' ');
    };
  },
};

export interface ImageProgressMaskViewProps {
  width: number;
  height: number;
  /** "assets/images/<name>.png" or the bare name. */
  maskedAsset: string;
  progress: number;
  maskPath: MaskPath;
  className?: string;
}

/** Reads its picture once; a caller that wants another picture gives the view a new key. */
export function ImageProgressMaskView({
  width,
  height,
  maskedAsset,
  progress,
  maskPath,
  className,
}: ImageProgressMaskViewProps) {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [asset] = useState(maskedAsset);

  useEffect(() => {
    const src = assetImage(assetName(asset));
    if (!src) return;
    const img = new Image();
    let live = true;
    img.onload = () => {
      if (live) setImage(img);
    };
    img.src = src;
    return () => {
      live = false;
      img.onload = null;
    };
  }, [asset]);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || !image) return;
    const ratio = window.devicePixelRatio || 1;
    c.width = Math.round(width * ratio);
    c.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = '#000';
    ctx.fill(new Path2D(maskPath(width, height, progress)));
    ctx.globalCompositeOperation = 'source-in';
    ctx.drawImage(image, 0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
  });

  if (!image) return <div className={className} style={{ width, height }} />;
  return <canvas ref={canvas} className={className} style={{ width, height, display: 'block' }} />;
}
