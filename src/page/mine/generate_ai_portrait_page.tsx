/**
 * The AI portrait page: a description of the user becomes candidate pictures through the
 * image service; the user swipes between them (the current avatar first) and saves the
 * chosen one as the avatar, with the description that goes with it.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { ImagePromptInfo } from '#/api/records.ts';
import { assetImage } from '#/component/assets.ts';
import { QorMediaViewGallery } from '#/component/media/qor_media_view_gallery.tsx';
import { usePushNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { VibratedBox, VibrationController } from '#/component/vibrated_box.tsx';
import { useS } from '#/localizations/s.ts';
import { imgCentral } from '#/model/service_clients.ts';
import { User } from '#/model/user.ts';
import { Png } from '#/util/png.tsx';
import { RefreshStream } from '#/util/refresh_stream.ts';
import styles from './generate_ai_portrait_page.module.css';
import { answerStatus, showHintButDialog } from './hint_dialog.tsx';
import { dismissKeyboard } from './profile_page.tsx';
import { limitedEdit } from './text_limit.ts';

/**
 * Edits pass through this limit, while a stored description or a candidate's own enters the field
 * as it is. The counter shows desc.length, which counts UTF-16 units, so one emoji can count as
 * two.
 */
export const describeMaxLength = 200;

/** The candidates and their descriptions, parallel lists; the current avatar first. */
export interface Candidates {
  pictures: string[];
  /**
   * Entry i belongs to picture i, with '' where the avatar has no description. Both lists must
   * grow together, since a missing entry would leave the previous candidate's text in the field.
   */
  descs: string[];
}

/** What the page starts from: the saved avatar with its stored description, or nothing. */
export function initialCandidates(user: Pick<User, 'avatar' | 'aiImageDesc'> | null): Candidates {
  // An empty avatar string counts as no avatar, and a description stored without an avatar is
  // dropped.
  if (!user?.avatar) return { pictures: [], descs: [] };
  return { pictures: [user.avatar], descs: [user.aiImageDesc ?? ''] };
}

/**
 * Holds the candidates, the text in the field and the index shared with the swiper. A generation
 * appends a picture with its prompt and publishes the new index, which fills the field and moves
 * the swiper; saving reads that same index.
 */
export function GenerateAIPortraitPage() {
  const s = useS();
  const navigator = usePushNavigator();
  // Runs on mount only, so later renders keep the gathered candidates. The field starts with the
  // same text as descs[0], in step with the starting index 0.
  const [start] = useState(() => {
    const user = User.current();
    return { candidates: initialCandidates(user), desc: user?.avatar ? (user.aiImageDesc ?? '') : '' };
  });
  const [candidates, setCandidates] = useState<Candidates>(start.candidates);
  // The listener and the running request outlive the render that created them; through this ref
  // they reach the latest lists instead of the ones they closed over.
  const candidatesRef = useRef(candidates);
  candidatesRef.current = candidates;
  const [desc, setDesc] = useState(start.desc);
  // Created once and kept, because the page and the swiper both subscribe to this one object; a
  // new stream per render would make them subscribe again and lose the index.
  const [selected] = useState(() => new RefreshStream<number>(0));
  const [shake] = useState(() => new VibrationController());
  // A ref changes at once, without waiting for a render, so a quick second tap is stopped.
  // Generating and saving share it and therefore exclude each other.
  const busy = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // Every published index puts its description into the field.
  useEffect(() => {
    // Edits in the field are not written back to descs, so swiping away and back restores the
    // candidate's own description.
    return selected.listen((i) => {
      const d = candidatesRef.current.descs[i];
      if (d !== undefined) setDesc(d);
    });
  }, [selected]);

  const startGenerateImages = async () => {
    field.current?.blur();
    if (busy.current) return;
    if (desc === '') {
      shake.notifyListeners();
      return;
    }
    busy.current = true;
    // The text at the moment of the tap is both sent and stored with the picture; typing during
    // the request changes neither.
    const prompt = desc;
    void QorLoading.show({ title: s.ai_generated_avatar_hint_generate_loading });
    try {
      const pictures = await imgCentral().textToImage(new ImagePromptInfo(prompt));
      const first = pictures[0];
      // An empty answer is turned into an error and takes the last branch of the catch, as it
      // carries no HTTP status.
      if (first === undefined) throw new Error(s.ai_generated_avatar_hint_empty_result);
      void QorLoading.showSuccess(s.ai_generated_avatar_hint_done);
      const next = {
        pictures: [...candidatesRef.current.pictures, first],
        descs: [...candidatesRef.current.descs, prompt],
      };
      // Must precede the publishing below: setCandidates shows only at the next render, and a
      // listener running before that would find no description at the new index. With one avatar
      // and one new picture the lists have length 2 and index 1 is published.
      candidatesRef.current = next;
      setCandidates(next);
      selected.add(next.pictures.length - 1);
    } catch (e) {
      // Awaited so that the spinner is dealt with before a dialog, toast or error takes its place.
      await QorLoading.hide();
      const status = answerStatus(e);
      if (status === 422) void showHintButDialog(navigator, s.ai_generated_avatar_hint_sensitive_content);
      else if (status === 429) void QorLoading.showToast(s.ai_generated_avatar_hint_frequently);
      else void QorLoading.showError(e);
    } finally {
      busy.current = false;
    }
  };

  const save = async () => {
    const user = User.current();
    // With no candidates this is undefined and the press does nothing.
    const picture = candidates.pictures[selected.value ?? 0];
    if (picture === undefined || !user || busy.current) return;
    busy.current = true;
    void QorLoading.show({ title: s.action_save_loading });
    try {
      await user.modifyAvatar(picture, desc);
      void QorLoading.showSuccess(s.action_save_success);
      // Reached only when the avatar was stored; a failure leaves the page open with its
      // candidates and text.
      navigator?.pop();
    } catch (e) {
      void QorLoading.showError(e);
    } finally {
      busy.current = false;
    }
  };

  // Only dims the two actions and disables neither, so pressing create with an empty field still
  // reaches the shake.
  const filled = desc !== '';
  return (
    <QorPage
      title={s.ai_generated_avatar_page_title}
      resizeToAvoidBottomInset={false}
      actions={[
        <button
          key="save"
          type="button"
          className={styles.saveAction}
          data-testid="portrait-save"
          onClick={() => void save()}
        >
          <span style={{ opacity: filled ? 1 : 0.15 }}>{s.action_save}</span>
        </button>,
      ]}
    >
      <div className={styles.scroll} onPointerDown={dismissKeyboard} data-testid="portrait-page">
        <GenerateSwipeSelectWidget pictures={candidates.pictures} selected={selected} />
        <div className={styles.block}>
          <div className={styles.label}>{s.ai_generated_avatar_item_describe}</div>
          <VibratedBox controller={shake}>
            <div className={styles.fieldBox}>
              <textarea
                ref={field}
                className={styles.field}
                rows={8}
                value={desc}
                placeholder={s.ai_generated_avatar_hint_describe}
                onChange={(e) => setDesc(limitedEdit(desc, e.target.value, describeMaxLength))}
                onFocus={(e) => e.currentTarget.scrollIntoView({ block: 'end', behavior: 'smooth' })}
                data-testid="portrait-input"
              />
              <div className={styles.fieldFooter}>
                <span className={styles.counter}>{`${desc.length}/${describeMaxLength}`}</span>
                <button type="button" className={styles.empty} onClick={() => setDesc('')}>
                  {s.ai_generated_avatar_action_empty}
                </button>
              </div>
            </div>
          </VibratedBox>
        </div>
        <div className={styles.create}>
          <QorTextButton
            backgroundColor={filled ? undefined : 0xff2b2b2e}
            borderRadius={23}
            style={{ width: '100%', height: 46, color: filled ? '#000' : 'rgba(255,255,255,0.3)' }}
            onPressed={() => void startGenerateImages()}
            testId="portrait-create"
          >
            {s.ai_generated_avatar_action_create}
          </QorTextButton>
        </div>
        <div className={styles.bottom} />
      </div>
    </QorPage>
  );
}

export interface GenerateSwipeSelectWidgetProps {
  pictures: readonly string[];
  selected: RefreshStream<number>;
}

/**
 * Keeps the swiper and the shared index in step in both directions. currentRef is set before the
 * other side is told, which stops the echo: a published 2 sets it to 2 and scrolls, and the select
 * event that follows reads 2 and publishes nothing.
 */
export function GenerateSwipeSelectWidget({ pictures, selected }: GenerateSwipeSelectWidgetProps) {
  const navigator = usePushNavigator();
  const [current, setCurrent] = useState(0);
  // The callbacks compare against this ref without subscribing again at each page change; the
  // state beside it redraws the dots.
  const currentRef = useRef(0);
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, startIndex: selected.value ?? 0 });

  // The published index moves the swiper; a swipe publishes its page.
  useEffect(() => {
    return selected.listen((i) => {
      if (i === currentRef.current) return;
      currentRef.current = i;
      setCurrent(i);
      // Until embla exists the index is only recorded; the effect below scrolls to it later.
      embla?.scrollTo(i);
    });
  }, [selected, embla]);

  // A new candidate adds a page: the swiper measures again and stays on its page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count of pages asks for the new measure
  useEffect(() => {
    if (!embla) return;
    embla.reInit();
    // The index of a new candidate may be published before its slide is rendered, when there is no
    // page to scroll to yet. After the new measure the scroll is repeated, and true makes it a
    // jump without animation.
    embla.scrollTo(currentRef.current, true);
    const onSelect = () => {
      const i = embla.selectedScrollSnap();
      if (i === currentRef.current) return;
      currentRef.current = i;
      setCurrent(i);
      selected.add(i);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, pictures.length, selected]);

  const openGallery = (index: number) =>
    void navigator?.push({
      // Shows the list as it was at the tap; a candidate that arrives later does not join the open
      // gallery.
      builder: () => (
        <QorMediaViewGallery initialIndex={index} itemCount={pictures.length} urls={[...pictures]} />
      ),
    });

  return (
    <div className={styles.selector} data-testid="portrait-selector" data-selected={current}>
      <img className={styles.selectorBg} src={assetImage('generate_ai_portrait_bg_icon')} alt="" />
      <div className={styles.frame}>
        <img className={styles.frameBg} src={assetImage('generate_ai_portrait_border_bg_icon')} alt="" />
        <div className={styles.window} ref={emblaRef}>
          <div className={styles.track}>
            {pictures.map((url, i) => (
              <button
                // Candidates only grow at the end, so the index names each one for good.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                type="button"
                className={styles.slide}
                data-testid="portrait-candidate"
                onClick={() => openGallery(i)}
              >
                <Png.networkImage url={url} className={styles.slideImage} />
              </button>
            ))}
          </div>
        </div>
      </div>
      {pictures.length > 0 && <SizePagination count={pictures.length} current={current} />}
    </div>
  );
}

/** The page dots: the active one wider and stronger. */
export function SizePagination({ count, current }: { count: number; current: number }) {
  // Indexes start at 0, so a count of 3 with current 2 marks the last dot.
  return (
    <div className={styles.dots} data-testid="portrait-dots">
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
          key={i}
          className={i === current ? `${styles.dot} ${styles.dotActive}` : styles.dot}
          data-active={i === current ? 'true' : undefined}
        />
      ))}
    </div>
  );
}
