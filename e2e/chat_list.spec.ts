import type { Page } from '@playwright/test';
import { nth } from '../src/testing/present.ts';
import { bootApp, expect, openShell, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

/** Opens the shell and gives back the account the app registered on the stand-in. */
async function openAsNewUser(page: Page, app: { url: string }, standIn: RunningStandIn) {
  const users = standIn.server.state.users;
  // A copy of the ids taken before the app starts. The users map itself keeps changing, so without
  // the copy the new account could not be told from the seeded ones.
  const seeded = new Set(users.keys());
  await bootApp(page, app, standIn);
  await openShell(page);
  const fresh = () => [...users.values()].filter((u) => !seeded.has(u.id));
  // Registration happens some time after the shell is up, so the test waits until exactly one
  // unknown account has appeared.
  await expect.poll(() => fresh().length).toBe(1);
  return nth(fresh(), 0);
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * The prompt is always the same, as the tests look only at the time, the reply and the source. A
 * source of proactive marks a message that counts as unread here.
 */
function chat(at: string, completion: string | null, source: string | null = null) {
  return { prompt_at: at, prompt: 'hi', completion, skin: null, error: null, source, cid: null };
}

/** Conversations on the service's side: unread ones are trailing proactive chats. */
function seedConversations(standIn: RunningStandIn, userId: string) {
  const convs = standIn.server.state.conversations;
  // The id serves both as the map's key and as the field inside, so the two cannot differ.
  const add = (id: string, agentId: string, createAt: string, history: ReturnType<typeof chat>[]) =>
    convs.set(id, {
      id,
      userId,
      agentId,
      role: null,
      skin: null,
      plotSkin: null,
      createAt,
      history,
      points: 0,
    });
  // Added from the oldest to the newest, the reverse of the expected list, so a list left in the
  // order of insertion would fail.
  add('c-kai', 'kai', minutesAgo(60), [chat(minutesAgo(50), '今天练了吗？')]);
  // One ordinary chat, then seven proactive ones from 20 down to 14 minutes ago. Only the seven
  // trailing ones are unread, so the badge is 7 and the preview is the text numbered 7.
  add('c-luna', 'luna', minutesAgo(40), [
    chat(minutesAgo(30), '晚安'),
    ...Array.from({ length: 7 }, (_, i) =>
      chat(minutesAgo(20 - i), `想你了，[来看星星](qor://page/chat?agentId=luna) 第${i + 1}次`, 'proactive'),
    ),
  ]);
  // A hundred unread messages are one more than the badge can spell out, so it must read 99+.
  add(
    'c-aria',
    'aria',
    minutesAgo(15),
    Array.from({ length: 100 }, () => chat(minutesAgo(10), 'Hey!', 'proactive')),
  );
  // With an empty history there is no message to date the row by; created 5 minutes ago, it still
  // belongs above aria, whose last message is 10 minutes old.
  add('c-zed', 'zed', minutesAgo(5), []);
}

const items = (page: Page) => page.getByTestId('character-recent-item');

test.describe('chat-list tab', () => {
  test('lists the latest conversation of each agent, newest first, with previews and unread badges', async ({
    page,
    app,
    standIn,
  }) => {
    seedConversations(standIn, (await openAsNewUser(page, app, standIn)).id);
    await page.getByTestId('tab-recent').click();

    await expect(items(page)).toHaveCount(4);
    // This reads the rows once without waiting, so the count above has to hold first.
    expect(await items(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-agent')))).toEqual([
      'zed',
      'aria',
      'luna',
      'kai',
    ]);
    const row = (agent: string) =>
      page.locator(`[data-testid="character-recent-item"][data-agent="${agent}"]`);
    // No history: the name only, no time, no preview, no badge.
    await expect(row('zed').getByTestId('character-recent-preview')).toHaveCount(0);
    await expect(row('aria').getByTestId('character-recent-badge')).toHaveText('99+');
    await expect(row('luna').getByTestId('character-recent-badge')).toHaveText('7');
    // A link in the preview is cut down to its label in brackets: the address in round brackets
    // goes, and the text after it stays.
    await expect(row('luna').getByTestId('character-recent-preview')).toHaveText('想你了，[来看星星] 第7次');
    // The only message of kai is not a proactive one, so nothing is unread.
    await expect(row('kai').getByTestId('character-recent-badge')).toHaveCount(0);
    await expect(row('kai').getByTestId('character-recent-preview')).toHaveText('今天练了吗？');
    // The shell's badge counts them all.
    await expect(page.getByTestId('tab-recent').getByTestId('msg-red-dot')).toHaveText('99');

    // A tap opens that very conversation.
    await row('kai').click();
    await expect(page.getByTestId('chat-page')).toBeVisible();
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/chat']);
  });

  test('no conversation: the empty view, whose button switches to discover', async ({
    page,
    app,
    standIn,
  }) => {
    await bootApp(page, app, standIn);
    await openShell(page);
    await page.getByTestId('tab-recent').click();
    const empty = page.getByTestId('character-recent-empty');
    await expect(empty).toContainText('您还没有聊天记录呢');
    // The notification hint does not accompany the empty view.
    await expect(page.getByTestId('push-guidance')).toHaveCount(0);
    await empty.getByRole('button', { name: '开始聊天' }).click();
    await expect(page.getByTestId('app-stack-page')).toHaveAttribute('data-tab', 'find');
  });

  test('a failed load keeps the loading view, without a retry; the next showing loads the list', async ({
    page,
    app,
    standIn,
  }) => {
    seedConversations(standIn, (await openAsNewUser(page, app, standIn)).id);
    // Fails the next request only, with a 404; the one after it is answered normally, which the
    // last step relies on.
    await standIn.control.failRoute('GET', '/api/v1/agents/all/conversations/latest', 1, 404);
    const latest = async () =>
      (await standIn.control.log()).filter((e) => e.path === '/api/v1/agents/all/conversations/latest');
    await page.getByTestId('tab-recent').click();
    // Waits until the failing request has been made; otherwise the spinner below could be that of
    // a load still to come.
    await expect.poll(async () => (await latest()).length).toBe(1);
    const tab = page.getByTestId('character-recent-page');
    await expect(tab.getByTestId('loading-spinner')).toBeVisible();
    await expect(tab.getByTestId('loading-error')).toHaveCount(0);
    // The loading view offers no button, so the only way on is to leave the tab and return.
    await expect(tab.getByRole('button')).toHaveCount(0);
    await page.getByTestId('tab-find').click();
    await page.getByTestId('tab-recent').click();
    await expect(items(page)).toHaveCount(4);
  });

  test('the notification hint shows while the permission is missing and goes when closed', async ({
    page,
    app,
    standIn,
  }) => {
    seedConversations(standIn, (await openAsNewUser(page, app, standIn)).id);
    // Set before the tab is shown, so that the hint is decided with the permission already denied.
    await call(page, "window.__qor.push.permission = 'denied'");
    await page.getByTestId('tab-recent').click();
    const hint = page.getByTestId('push-guidance');
    await expect(hint).toContainText('开启消息通知');
    await hint.getByTestId('push-guidance-close').click();
    await expect(hint).toHaveCount(0);
    // Still closed when the tab comes back into view.
    await page.getByTestId('tab-find').click();
    await page.getByTestId('tab-recent').click();
    // The list is awaited first, so the absence of the hint is judged on a loaded tab and not on
    // one still being built.
    await expect(items(page)).toHaveCount(4);
    await expect(hint).toHaveCount(0);
  });
  test("an archived agent's chat ends in the offline line, its dotted lines sharing what the text leaves", async ({
    page,
    app,
    standIn,
  }) => {
    const user = await openAsNewUser(page, app, standIn);
    // Seeded by hand because the shared seeding has no conversation with this agent. It is the
    // only one for the new user, so the first row is the right one.
    standIn.server.state.conversations.set('c-sora', {
      id: 'c-sora',
      userId: user.id,
      agentId: 'sora',
      role: null,
      skin: null,
      plotSkin: null,
      createAt: minutesAgo(10),
      history: [chat(minutesAgo(5), '再见')],
      points: 0,
    });
    await page.getByTestId('tab-recent').click();
    await items(page).first().click();
    const offline = page.getByTestId('chat-offline');
    await expect(offline).toContainText('角色已下线');
    // Everything is measured in one call inside the page, so the widths belong to the same layout.
    const widths = await offline.evaluate((el) => {
      const [left, right] = [...el.querySelectorAll('svg')].map((s) => s.getBoundingClientRect().width);
      const text = el.querySelector('span > span')?.getBoundingClientRect().width ?? 0;
      return { left, right, text, screen: document.documentElement.clientWidth };
    });
    // What the text leaves of the screen is split between the two lines, and each gives up 40 px.
    // On a 400 px screen with a text of 120 px, that is (400 - 120) / 2 - 40 = 100 px for each
    // line.
    const expected = (widths.screen - widths.text) / 2 - 40;
    // Makes sure the text leaves room for the lines; with nothing left, the comparison below would
    // say little.
    expect(expected).toBeGreaterThan(0);
    // Less than one pixel of difference is allowed for fractions in the layout. A missing line
    // counts as width 0 and so falls short of the expected width.
    expect([widths.left, widths.right].map((w) => Math.abs((w ?? 0) - expected) < 1)).toEqual([true, true]);
  });
});
