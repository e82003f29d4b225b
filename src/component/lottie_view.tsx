/**
 * A bundled Lottie animation. The light player (no `eval`) is loaded on first use;
 * where it cannot run (no SVG layout, as under jsdom) the box stays empty. A box that
 * stands still shows its animation's first frame as drawn once before, and starts a
 * player of its own only when it first plays: a long list of them (every reply's speech
 * button) builds no player per row.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetAnimation, assetName } from './assets.ts';

export interface LottieViewProps {
  /** The animation's name or its asset path ("assets/json/x.json"). */
  name: string;
  width: number | string;
  height: number | string;
  /** Running or standing still on its first frame. */
  playing?: boolean;
  loop?: boolean;
  /** Plays the whole animation over this many ms instead of its own length. */
  durationMs?: number;
  className?: string;
  style?: CSSProperties;
}

/** The first frame of each animation, as its player drew it (cloned, never parsed again). */
const restFrames = new Map<string, DocumentFragment>();

/** Forgets the drawn first frames (tests). */
export function _resetRestFramesForTesting(): void {
  restFrames.clear();
}

interface Player {
  play(): void;
  pause(): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  setSpeed(speed: number): void;
  getDuration(inFrames?: boolean): number;
  destroy(): void;
}

export function LottieView({
  name,
  width,
  height,
  playing = true,
  loop = true,
  durationMs,
  className,
  style,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const player = useRef<Player | null>(null);
  const playingRef = useRef(playing);
  playingRef.current = playing;
  const key = assetName(name);
  const [live, setLive] = useState(() => playing || !restFrames.has(key));
  if (!live && (playing || !restFrames.has(key))) setLive(true);

  useLayoutEffect(() => {
    const frame = restFrames.get(key);
    if (!live && box.current && frame) box.current.replaceChildren(frame.cloneNode(true));
  }, [live, key]);

  useEffect(() => {
    if (!live) return;
    let cancelled = false;
    const el = box.current;
    if (el) el.innerHTML = '';
    void (async () => {
      try {
        const [data, lottie] = await Promise.all([
          assetAnimation(assetName(name)),
          import('lottie-web/build/player/lottie_light'),
        ]);
        if (cancelled || !el || !data) return;
        const p = lottie.default.loadAnimation({
          container: el,
          renderer: 'svg',
          loop,
          autoplay: false,
          animationData: structuredClone(data),
        }) as unknown as Player;
        player.current = p;
        if (durationMs) {
          const own = p.getDuration(false) * 1000;
          if (own > 0) p.setSpeed(own / durationMs);
        }
        if (playingRef.current) p.play();
        else {
          p.goToAndStop(0, true);
          if (!restFrames.has(key)) {
            const frame = document.createDocumentFragment();
            for (const child of el.childNodes) frame.appendChild(child.cloneNode(true));
            restFrames.set(key, frame);
          }
        }
      } catch {
        // Without the player the box keeps its size and shows nothing.
      }
    })();
    return () => {
      cancelled = true;
      player.current?.destroy();
      player.current = null;
    };
  }, [name, key, loop, durationMs, live]);

  useEffect(() => {
    const p = player.current;
    if (!p) return;
    if (playing) p.play();
    else p.pause();
  }, [playing]);

  return (
    <div
      ref={box}
      className={className}
      style={{ width, height, display: 'inline-block', flex: 'none', ...style }}
      aria-hidden="true"
      data-lottie={assetName(name)}
    />
  );
}
