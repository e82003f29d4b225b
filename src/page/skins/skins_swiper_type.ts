/** The swiper's two uses: dressing the open conversation, or starting a new story. */
export const SkinsSwiperType = { background: 'background', script: 'script' } as const;
export type SkinsSwiperType = (typeof SkinsSwiperType)[keyof typeof SkinsSwiperType];
