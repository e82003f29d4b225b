/**
 * Browser-test seams and hooks of sharing, present only in test builds: the recording
 * fakes of the detector, the gallery, the permissions and the share sheet, and
 * `window.__qor.share`, which opens the share sheets and a test page that listens for
 * screenshots the way the chat and character pages do.
 */
import { useEffect } from 'react';
import { homeContext, type QorContext, useNavigator, useRoute } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { isTestBuild } from '#/config.ts';
import { S } from '#/localizations/s.ts';
import { Agent } from '#/model/agent.ts';
import { Talk, Talker } from '#/model/talk.ts';
import { User } from '#/model/user.ts';
import { FakeGallery } from '#/platform/gallery.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePermissions } from '#/platform/permissions.ts';
import { FakeScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { FakeSystemShare } from '#/platform/system_share.ts';
import { exposeScreenshotHook, exposeTestHook } from '#/platform/test_hooks.ts';
import { RepaintBoundaryUtils } from './repaint_boundary_utils.ts';
import { ScreenShotsEvent } from './screen_shots_event.ts';
import { onShareActivitiesBridge } from './share_activities_page.tsx';
import { ShareCharacter, ShareChatTalks } from './share_cards.tsx';
import { SharePopup } from './share_popup.tsx';

export type CardKind = 'character' | 'talks';

/** What each test page's screenshot callback did: run, and whether its route was on top. */
const hits: { label: string; acted: boolean }[] = [];

/** The user's side of the sample lines while nobody is signed in. */
class SampleUser extends Talker {
  get id(): string {
    return 'sample-user';
  }
}

/** `count` lines, alternately the user's and the agent's, a minute apart. */
export function sampleTalks(agent: Agent, count: number): Talk[] {
  const me: Talker = User.current() ?? new SampleUser();
  const t0 = Date.UTC(2024, 0, 1, 12);
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 2 === 0;
    const text = mine
      ? `第 ${i + 1} 句：今天过得怎么样？`
      : `第 ${i + 1} 句：${'我一直在这里等你，想听你说说今天发生的事。'.repeat(1 + (i % 3))}`;
    return new Talk(mine ? me : agent, text, new Date(t0 + i * 60_000));
  });
}

function card(kind: CardKind, agent: Agent, lines: number) {
  return kind === 'character' ? (
    <ShareCharacter agent={agent} boundaryKey={SharePopup.boundaryKey} />
  ) : (
    <ShareChatTalks agent={agent} talks={sampleTalks(agent, lines)} boundaryKey={SharePopup.boundaryKey} />
  );
}

function ShareTestPage({
  label,
  agent,
  kind,
  lines,
}: {
  label: string;
  agent: Agent;
  kind: CardKind;
  lines: number;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const onScreenshot = () => {
      const acted = route?.isCurrent === true;
      hits.push({ label, acted });
      if (!acted || !route) return;
      void QorLoading.showToast(S.current.permission_hint_screen_shots);
      void SharePopup.showImageOnly({ navigator, route }, () => card(kind, agent, lines));
    };
    ScreenShotsEvent.instance.push(onScreenshot);
    return () => ScreenShotsEvent.instance.pop();
  }, [label, agent, kind, lines, navigator, route]);
  return (
    <div
      data-testid={`share-test-page-${label}`}
      style={{ height: '100%', background: '#101939', color: '#fff', padding: 24, boxSizing: 'border-box' }}
    >
      {label}
    </div>
  );
}

async function agentById(id: string): Promise<Agent> {
  const agent = Agent.getCacheById(id) ?? (await Agent.getById(id));
  if (!agent) throw new Error(`no agent ${id}`);
  return agent;
}

function home(): QorContext {
  const ctx = homeContext();
  if (!ctx) throw new Error('no home context yet');
  return ctx;
}

/** Installs the fakes and exposes the hooks; does nothing outside test builds. */
export function installShareTestSeams(): void {
  if (!isTestBuild) return;
  const screenshotDetector = new FakeScreenshotDetector();
  const gallery = new FakeGallery();
  const permissions = new FakePermissions();
  const systemShare = new FakeSystemShare();
  installPlatform({ screenshotDetector, gallery, permissions, systemShare });
  exposeScreenshotHook(screenshotDetector);
  exposeTestHook('gallery', gallery);
  exposeTestHook('permissions', permissions);
  exposeTestHook('systemShare', {
    fake: systemShare,
    /** The recorded calls, with each file's bytes as their count. */
    calls: () =>
      systemShare.calls.map((c) =>
        c.op === 'shareFiles'
          ? {
              op: c.op,
              files: c.files.map((f) => ({ mimeType: f.mimeType, name: f.name, size: f.bytes.length })),
            }
          : c,
      ),
  });
  exposeTestHook('share', {
    /** Pushes a page that reacts to screenshots with the given card. */
    async openPage(label: string, agentId: string, kind: CardKind = 'character', lines = 6): Promise<void> {
      const agent = await agentById(agentId);
      void home().navigator.push({
        name: `/share_test_${label}`,
        kind: 'page',
        builder: () => <ShareTestPage label={label} agent={agent} kind={kind} lines={lines} />,
      });
    },
    hits: () => [...hits],
    /** Whether the app-wide listener has started (it starts with the consent). */
    listening: () => ScreenShotsEvent.instance.listening,
    /** Opens the image share with a card of the agent. */
    async showCard(agentId: string, kind: CardKind = 'character', lines = 6): Promise<void> {
      const agent = await agentById(agentId);
      void SharePopup.showImageOnly(home(), () => card(kind, agent, lines));
    },
    showUrl(address: string, options?: { title?: string; desc?: string }): void {
      void SharePopup.showUrl(home(), address, options);
    },
    /** A bridge message of the invite-activity page. */
    bridge(name: string, param: unknown): void {
      onShareActivitiesBridge(home(), name, param);
    },
    isImagePopupOpen: () => SharePopup.isImagePopupOpen,
    /** Captures the card on screen as the share actions do; gives the time taken and the PNG's size. */
    async capture(): Promise<{ ms: number; bytes: number }> {
      const t0 = performance.now();
      const png = await RepaintBoundaryUtils.captureImageToBinary();
      return { ms: performance.now() - t0, bytes: png?.length ?? 0 };
    },
  });
}
