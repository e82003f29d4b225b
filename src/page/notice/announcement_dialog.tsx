/**
 * `AnnouncementDialog`: one announcement over the home, once (again after its repeat
 * interval). It is marked read before anything is shown; its picture gets at most 3 s
 * to arrive, after which the dialog shows with whatever has loaded.
 */
import { homeContext } from '#/component/navigation.ts';
import { S } from '#/localizations/s.ts';
import { Notice, NoticeType } from '#/model/notice.ts';
import { logError } from '#/util/log.ts';
import { Png } from '#/util/png.tsx';
import styles from './announcement_dialog.module.css';

export const announcementDialogName = '/announcement_dialog';
/** The longest wait for an announcement's picture. */
export const pictureWaitMs = 3000;

/** Follows an announcement's link on the home (`QorUrlLauncher.launch`, trusted); the composition root fills it. */
import { announcementLauncher } from './announcement_launcher.ts';

export { announcementLauncher };

export interface AnnouncementDialogProps {
  image: string | null;
  title: string;
  content: string | null;
  link: URL | null;
  onOk(): void;
  onSee(): void;
}

export function AnnouncementDialog({ image, title, content, link, onOk, onSee }: AnnouncementDialogProps) {
  const s = S.maybeOf() ?? S.current;
  return (
    <div className={styles.root} data-testid="announcement-dialog">
      <div className={styles.stack}>
        <div className={styles.column}>
          <div className={styles.topBand} />
          <div className={styles.card}>
            <div className={styles.pictureBand} />
            <div className={styles.content} data-testid="announcement-content">
              {content ?? ''}
            </div>
            <div className={styles.divider} />
            <div className={styles.buttons}>
              <button type="button" className={[styles.button, styles.ok].join(' ')} onClick={onOk}>
                {s.action_ok}
              </button>
              <div className={styles.separator} />
              <button type="button" className={[styles.button, styles.see].join(' ')} onClick={onSee}>
                {link ? s.action_see : s.action_confirm}
              </button>
            </div>
          </div>
        </div>
        <div className={styles.front}>
          <Png.networkImage url={image} className={styles.picture} error={<div />} placeholder={<div />} />
          <h2 className={styles.title}>{title}</h2>
        </div>
      </div>
    </div>
  );
}

/** Waits until the picture's first frame has arrived or `ms` have passed. */
function pictureOrTimeout(url: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    Png.loader(url).then(
      () => {
        clearTimeout(t);
        resolve();
      },
      () => undefined,
    );
  });
}

/** Shows one unread announcement once; does not wait for the dialog to close. */
export async function showAnnouncement(notice: Notice): Promise<void> {
  if (notice.type !== NoticeType.announcement || notice.isRead) return;
  // marked before anything shows: one whose picture never loads still counts as seen
  notice.markAsRead();
  if (notice.image) await pictureOrTimeout(notice.image, pictureWaitMs);
  const ctx = homeContext();
  if (!ctx) return;
  const navigator = ctx.navigator;
  const close = () => {
    const route = pushed;
    if (!route?.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  void navigator.push({
    name: announcementDialogName,
    kind: 'dialog',
    transition: 'dialog',
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.8)',
    builder: () => (
      <AnnouncementDialog
        image={notice.image}
        title={notice.name}
        content={notice.content}
        link={notice.link}
        onOk={close}
        onSee={() => {
          close();
          const link = notice.link;
          if (link)
            void announcementLauncher
              .get()(link.href)
              .catch((e) => logError('[notice] link', e));
        }}
      />
    ),
  });
  const pushed = navigator.routes[navigator.routes.length - 1];
}

/** Shows the first unread announcement, if any (not awaited). */
export function announcementCheck(): void {
  const [first] = Notice.allUnread();
  if (first) void showAnnouncement(first);
}
