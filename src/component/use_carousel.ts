/**
 * A carousel on the first screen whose engine loads after that screen's first tile: the
 * slides render as plain markup at once (the first one in place), and the engine takes
 * over the same elements when its module is in, so neither the start-up script nor the
 * fetches in front of the first tile carry it.
 */
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'react';
import { logError } from '#/util/log.ts';
import { afterFirstScreen } from './first_screen.ts';

let engine: Promise<typeof import('embla-carousel').default> | undefined;

function loadEngine(): Promise<typeof import('embla-carousel').default> {
  engine ??= afterFirstScreen()
    .then(() => import('embla-carousel'))
    .then(
      (m) => m.default,
      (e) => {
        // a failed fetch (offline, a new deployment) is tried again by the next carousel
        engine = undefined;
        throw e;
      },
    );
  return engine;
}

/** The viewport's ref and, once the engine has taken over, its API. Options count at the start only. */
export function useDeferredCarousel(
  options: EmblaOptionsType,
): [(viewport: HTMLElement | null) => void, EmblaCarouselType | undefined] {
  const startOptions = useRef(options);
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [api, setApi] = useState<EmblaCarouselType>();
  useEffect(() => {
    if (!viewport) return;
    let live = true;
    let made: EmblaCarouselType | undefined;
    loadEngine().then(
      (create) => {
        if (!live) return;
        made = create(viewport, startOptions.current);
        setApi(made);
      },
      (e) => logError('carousel engine failed to load', e),
    );
    return () => {
      live = false;
      made?.destroy();
      setApi(undefined);
    };
  }, [viewport]);
  return [setViewport, api];
}
