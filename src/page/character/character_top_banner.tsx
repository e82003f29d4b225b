/**
 * `CharacterTopBanner`, the banner carousel at the top of a promotion list: it moves on by
 * itself only while on screen, plays a banner's video only then, and fetches ahead the
 * skins a skin-card banner will open.
 */
import { useEffect, useRef, useState } from 'react';
import { CustomSwiperPagination } from '#/component/common_elements.tsx';
import { afterFirstScreen } from '#/component/first_screen.ts';
import { QorVideoPlay } from '#/component/media/qor_video_play.tsx';
import { useDeferredCarousel } from '#/component/use_carousel.ts';
import type { PromotionBanner } from '#/model/promotion.ts';
import { Png } from '#/util/png.tsx';
import media from './character_media.module.css';
import { characterServices } from './character_services.ts';
import styles from './character_top_banner.module.css';
import { useShownOnScreen } from './visibility.ts';

/** A banner link of the skin card: its agent's skins are fetched ahead of the tap. */
export function skinBannerAgent(click: string | null): string | null {
  if (!click) return null;
  let url: URL;
  try {
    url = new URL(click);
  } catch {
    return null;
  }
  if (url.host !== 'skin') return null;
  const agentId = url.searchParams.get('agentId');
  return agentId !== null && url.searchParams.has('id') ? agentId : null;
}

/** How often the carousel moves on by itself while it is on screen. */
export const bannerAutoplayMs = 5000;

export function CharacterTopBanner({ banners }: { banners: readonly PromotionBanner[] }) {
  const [emblaRef, embla] = useDeferredCarousel({ loop: true, duration: 20 });
  const [index, setIndex] = useState(0);
  const [inView, setInView] = useState(false);
  const shownOnScreen = useShownOnScreen();
  const box = useRef<HTMLDivElement>(null);
  const visible = inView && shownOnScreen;

  // Only when the banner starts; the skin model and its requests follow the first screen's
  // first tile, still well ahead of a tap.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per banner.
  useEffect(() => {
    const agentIds = banners.map((b) => skinBannerAgent(b.click)).filter((id) => id !== null);
    if (agentIds.length === 0) return;
    void afterFirstScreen()
      .then(() => import('#/model/skin.ts'))
      .then((m) => {
        for (const id of agentIds) void m.Skin.getAgentSkinsById(id).catch(() => {});
      })
      .catch(() => {});
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    const io = new IntersectionObserver((entries) => setInView(entries.some((e) => e.intersectionRatio > 0)));
    io.observe(el);
    return () => io.disconnect();
  }, []);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  useEffect(() => {
    if (!visible || !embla) return;
    const t = setInterval(() => embla.scrollNext(), bannerAutoplayMs);
    return () => clearInterval(t);
  }, [visible, embla]);

  const open = (b: PromotionBanner) => {
    if (b.click) void characterServices().launch(b.click);
  };

  return (
    <div
      ref={box}
      className={styles.banner}
      data-testid="character-top-banner"
      // Swipes on the banner neither pull the list nor count as its scrolling.
      onPointerDown={(e) => e.stopPropagation()}
      onPointerMove={(e) => e.stopPropagation()}
    >
      <div className={styles.bannerViewport} ref={emblaRef}>
        <div className={styles.bannerTrack}>
          {banners.map((b, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: banners have no identity of their own.
              key={i}
              className={styles.bannerSlide}
            >
              <button
                type="button"
                className={styles.bannerPage}
                onClick={() => open(b)}
                data-testid="banner-page"
              >
                <Png.networkImage url={b.image} className={media.fill} />
                {b.video && visible && (
                  <div className={media.fill}>
                    <QorVideoPlay videoUrl={b.video} coverUrl={b.image ?? ''} seeThrough />
                  </div>
                )}
              </button>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots}>
        <CustomSwiperPagination
          itemCount={banners.length}
          activeIndex={index}
          activeColor={0xccd9d9d9}
          color={0x4dd9d9d9}
          activeSize={{ width: 10, height: 4 }}
          size={{ width: 4, height: 4 }}
          space={20 / 3}
        />
      </div>
    </div>
  );
}
