/**
 * A full-screen gallery of pictures or given views: swiped sideways, each item zoomed by
 * pinching between half its fitting size and four times the size that covers the screen.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { NetworkImageCache } from '#/util/network_image_cache.ts';
import styles from './gallery.module.css';
import type { Size } from './portrait_rule.ts';

/** Zoom limits relative to the fitting size: half of it, and four times the covering size. */
export function zoomBounds(view: Size, picture: Size | null): { min: number; max: number } {
  if (!picture || picture.width <= 0 || picture.height <= 0) return { min: 0.5, max: 4 };
  const fit = Math.min(view.width / picture.width, view.height / picture.height);
  const cover = Math.max(view.width / picture.width, view.height / picture.height);
  return { min: 0.5, max: (4 * cover) / fit };
}

export function clampZoom(scale: number, bounds: { min: number; max: number }): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

interface ZoomProps {
  picture: Size | null;
  onZoomed: (zoomed: boolean) => void;
  children: ReactNode;
}

/** Two fingers zoom about their midpoint; one finger pans a zoomed item. */
function Zoomable({ picture, onZoomed, children }: ZoomProps) {
  const { width, height } = useScreenMetrics();
  const pointers = useRef(new Map<number, { x: number; y: number }>()).current;
  const start = useRef<{
    dist: number;
    scale: number;
    mid: { x: number; y: number };
    at: { x: number; y: number };
  } | null>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const bounds = zoomBounds({ width, height }, picture);

  const spread = () => {
    const [a, b] = [...pointers.values()];
    if (!a || !b) return null;
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  const down = (e: PointerEvent) => {
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = spread();
    if (s) start.current = { dist: s.dist, scale: view.scale, mid: s.mid, at: { x: view.x, y: view.y } };
    else
      start.current = {
        dist: 0,
        scale: view.scale,
        mid: { x: e.clientX, y: e.clientY },
        at: { x: view.x, y: view.y },
      };
  };
  const move = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const st = start.current;
    if (!st) return;
    const s = spread();
    if (s && st.dist > 0) {
      const scale = clampZoom((st.scale * s.dist) / st.dist, bounds);
      setView({ scale, x: st.at.x + s.mid.x - st.mid.x, y: st.at.y + s.mid.y - st.mid.y });
      onZoomed(scale > 1);
    } else if (!s && view.scale > 1) {
      setView({ scale: view.scale, x: st.at.x + e.clientX - st.mid.x, y: st.at.y + e.clientY - st.mid.y });
    }
  };
  const up = (e: PointerEvent) => {
    pointers.delete(e.pointerId);
    start.current = null;
    if (view.scale <= 1) {
      setView({ scale: view.scale, x: 0, y: 0 });
      onZoomed(false);
    }
  };
  return (
    <div
      className={styles.zoom}
      data-testid="gallery-zoom"
      data-scale={view.scale.toFixed(3)}
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        className={styles.zoomInner}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

/** A network picture, through the image cache like every other. */
function GalleryPicture({ url, onZoomed }: { url: string; onZoomed: (z: boolean) => void }) {
  const [size, setSize] = useState<Size | null>(null);
  const [shown, setShown] = useState(() => NetworkImageCache.peek(url));
  useEffect(() => {
    if (shown !== null) return;
    let live = true;
    void NetworkImageCache.resolve(url).then((s) => {
      if (live) setShown(s);
    });
    return () => {
      live = false;
    };
  }, [url, shown]);
  return (
    <Zoomable picture={size} onZoomed={onZoomed}>
      {!size && <div className={styles.spinner} data-testid="gallery-spinner" />}
      {shown !== null && (
        <img
          className={styles.picture}
          src={shown}
          alt=""
          draggable={false}
          onLoad={(e) => {
            NetworkImageCache.arrived(url, shown);
            setSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
          }}
          onError={() => {
            if (shown === url) return;
            NetworkImageCache.failed(url);
            setShown(url);
          }}
        />
      )}
    </Zoomable>
  );
}

export interface QorMediaViewGalleryProps {
  initialIndex: number;
  itemCount: number;
  urls?: readonly string[];
  itemBuilder?: (index: number) => ReactNode;
}

export function QorMediaViewGallery({
  initialIndex,
  itemCount,
  urls,
  itemBuilder,
}: QorMediaViewGalleryProps) {
  const zoomed = useRef(false);
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: initialIndex,
    // a zoomed item pans under the finger instead of swiping the gallery
    watchDrag: () => !zoomed.current,
  });
  const [index, setIndex] = useState(initialIndex);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);
  const onZoomed = (z: boolean) => {
    zoomed.current = z;
  };
  return (
    <QorPage backgroundColor={0xff000000} barColor={0xff000000}>
      <div className={styles.gallery} ref={emblaRef} data-testid="media-gallery" data-index={index}>
        <div className={styles.track}>
          {Array.from({ length: itemCount }, (_v, i) => {
            const url = urls?.[i];
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the gallery's items are its fixed positions
              <div key={i} className={styles.slide}>
                {url !== undefined ? (
                  <GalleryPicture url={url} onZoomed={onZoomed} />
                ) : (
                  <Zoomable picture={null} onZoomed={onZoomed}>
                    {itemBuilder?.(i) ?? null}
                  </Zoomable>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </QorPage>
  );
}
