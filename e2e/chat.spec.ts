import type { Page, Request } from '@playwright/test';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call, openAsBoundUserAt, seen } from './support/mine_road.ts';

/** The JSON bodies the app posted to paths matching `path`. */
function postedBodies(page: Page, path: RegExp): Record<string, unknown>[] {
  // The array is handed back empty and filled by the listener afterwards, so this must be called
  // before the requests of interest; earlier ones are not recorded.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Only the path is tested, so a query string cannot keep a pattern that ends in $ from
    // matching.
    if (r.method() === 'POST' && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * These helpers return locators, which look the elements up anew at each use, so they stay valid
 * while bubbles come and go.
 */
const agentBubbles = (page: Page) => page.getByTestId('bubble-agent');
const myBubbles = (page: Page) => page.getByTestId('bubble-me');
const field = (page: Page) => page.getByTestId('console-field');
const send = (page: Page) => page.getByTestId('console-send');

test.describe('the road of one message', () => {
  test('opening a chat with an agent creates the conversation and shows its greeting', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(page.getByTestId('chat-page')).toBeVisible();
    // Comparing the list of statuses checks two things at once: one creation request was made, and
    // it succeeded.
    expect((await seen(standIn, 'POST', /^\/api\/v1\/conversations$/)).map((e) => e.status)).toEqual([200]);
    await expect(agentBubbles(page)).toHaveCount(1);
    await expect(agentBubbles(page)).toContainText('你好呀，我是月见');
    await expect(myBubbles(page)).toHaveCount(0);
    await expect(page.getByTestId('chat-warning')).toContainText('请知晓角色所说的一切都是由AI生成的');
    await expect(page.getByTestId('chat-nav-name')).toHaveText('月见');
    expect(await call(page, 'window.__qor.routeNames()')).toEqual(['/', '/chat']);
  });

  test('typed text is moderated, then sent with the moderation id, and the reply shows as markdown', {
    tag: '@road',
  }, async ({ page, app, standIn }) => {
    const moderations = postedBodies(page, /\/api\/v1\/moderations$/);
    const completions = postedBodies(page, /\/completion$/);
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    await standIn.control.clearLog();

    // The blanks on both sides are there to be trimmed: the bubble, the moderation body and the
    // prompt below must hold the bare text.
    await field(page).fill('  今晚想看星星  ');
    await send(page).click();
    await expect(myBubbles(page)).toHaveCount(1);
    await expect(myBubbles(page)).toHaveText('今晚想看星星');
    await expect(field(page)).toHaveValue('');
    const reply = agentBubbles(page).nth(1);
    await expect(reply.locator('strong')).toHaveText('我的答案是');
    await expect(reply).toContainText('今晚想看星星');

    // Puts ID in place of the conversation's id, so a path ending in /c-12/completion reads
    // /ID/completion and the lines no longer depend on the run.
    const order = (await standIn.control.log()).map(
      (e) => `${e.method} ${e.path.replace(/c-?\w+\/completion/, 'ID/completion')}`,
    );
    const mod = order.indexOf('POST /api/v1/moderations');
    const completion = order.findIndex((l) => l.endsWith('/completion'));
    // A search that finds nothing gives -1. This line rules that out for the moderation, and the
    // next one then rules it out for the completion too, besides proving the order.
    expect(mod).toBeGreaterThanOrEqual(0);
    expect(completion).toBeGreaterThan(mod);
    const conv = [...standIn.server.state.conversations.values()].at(-1);
    const sent = conv?.history.at(-1);
    expect(moderations).toEqual([{ agent: 'luna', content: '今晚想看星星' }]);
    expect(completions).toEqual([{ prompt: '今晚想看星星', source: null, cid: sent?.cid, tag: null }]);
    // The body check above only says that the sent and the stored id agree; this pattern shows
    // that the id came from the moderation and is not missing.
    expect(sent?.cid).toMatch(/^mod-\d+$/);
    await expect(send(page)).toHaveAttribute('data-state', 'idle');
  });

  test('a rejected text keeps the field, shakes it and shows the toast; nothing is sent', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    await standIn.control.clearLog();
    await field(page).fill('这句话很敏感');
    await send(page).click();
    await expect(page.getByTestId('qor-loading')).toContainText('含有敏感内容，请重新修改');
    await expect(field(page)).toHaveValue('这句话很敏感');
    await expect(myBubbles(page)).toHaveCount(0);
    expect(await seen(standIn, 'POST', /\/completion$/)).toHaveLength(0);
    // One moderation request proves that the text was really judged, and not merely held back by
    // the app.
    expect(await seen(standIn, 'POST', /\/moderations$/)).toHaveLength(1);
  });

  test('a moderation that never answers passes after its read limit: the console unlocks and the text is sent', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    // The answer is held back for two minutes while the bubble is awaited for ten seconds, so the
    // text can only get through because the app stops waiting.
    await standIn.control.delayRoute('POST', '/api/v1/moderations', 120_000);
    await field(page).fill('今晚想看星星');
    await send(page).click();
    await expect(send(page)).toHaveAttribute('data-state', 'checking');
    await expect(myBubbles(page)).toHaveText('今晚想看星星', { timeout: 10_000 });
    await expect(agentBubbles(page).nth(1)).toContainText('今晚想看星星');
    await expect(send(page)).toHaveAttribute('data-state', 'idle');
    await field(page).fill('还能打字');
    await expect(field(page)).toHaveValue('还能打字');
    // The timed-out request must not be repeated: passing the limit counts as an answer.
    expect(await seen(standIn, 'POST', /\/moderations$/)).toHaveLength(1);
  });

  test('the keyboard stays up while the user sends and the replies arrive', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    // The field is focused just this once. The typing below goes to whatever has the focus, so a
    // lost focus would also lose the next text.
    await field(page).click();
    // Enough replies for the list to scroll, so that measuring them shifts it under the field.
    for (let i = 1; i <= 6; i++) {
      await page.keyboard.type(`第${i}条`);
      await send(page).click();
      await expect(myBubbles(page).last()).toHaveText(`第${i}条`);
      await expect(send(page)).toHaveAttribute('data-state', 'idle');
      await expect(agentBubbles(page).last()).toContainText(`第${i}条`);
      // Gives a late loss of focus time to happen before the check; without the pause the check
      // could pass too early.
      await page.waitForTimeout(300);
      await expect(field(page)).toBeFocused();
      // The placeholder differs between the focused and the unfocused field, so it shows that the
      // app's own idea of the focus agrees with the browser's.
      await expect(field(page)).toHaveAttribute('placeholder', '试试小灯泡生成回复');
    }
    // The user's own scrolling towards older chats does close it.
    await page.getByTestId('chat-list').hover();
    // A negative delta scrolls up, towards older chats.
    await page.mouse.wheel(0, -300);
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveAttribute('placeholder', '点击灵感小灯泡帮你回复');
  });

  test('a sent chat grows in once; scrolled away and back it is simply there', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    const conv = [...standIn.server.state.conversations.values()].at(-1);
    // The old messages are dated from the conversation's creation, one second apart: message 1 at
    // one second after it, message 40 at forty, so they stand in ascending order.
    const t0 = Date.parse(conv?.createAt ?? '');
    for (let i = 1; i <= 40; i++)
      conv?.history.push({
        prompt_at: new Date(t0 + i * 1000).toISOString(),
        prompt: `旧消息 ${i}`,
        completion: `旧回复 ${i}`,
        skin: null,
        error: null,
        source: null,
        cid: null,
      } as never);
    // this launch is not the first: no announcement may cover the chat
    await standIn.control.setNotices([]);
    await page.goto(`${app.url}page/chat?cid=${conv?.id}`);
    await expect(agentBubbles(page).last()).toContainText('旧回复 40');
    await field(page).fill('新的一句');
    await send(page).click();
    await expect(agentBubbles(page).last()).toContainText('新的一句');
    const newest = page.locator('[data-kind="chat"]').last();
    const running = () => newest.evaluate((el) => el.getAnimations().length);
    // Waits for the new row's entrance animation to run out, so that anything found running later
    // must have started afresh.
    await expect.poll(running).toBe(0);

    const list = page.getByTestId('chat-list');
    await list.hover();
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -1500);
    // A count of 0 means the row has left the DOM and not just the visible area. Scrolling back
    // therefore builds it anew, which is the moment an entrance could wrongly replay.
    await expect(myBubbles(page).filter({ hasText: '新的一句' })).toHaveCount(0);
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, 1500);
    await expect(myBubbles(page).filter({ hasText: '新的一句' })).toHaveCount(1);
    // Read once on purpose: a poll would wait for a replayed animation to end and then pass.
    expect(await running()).toBe(0);
  });

  test('a blank text only shakes the box', async ({ page, app, standIn }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    await standIn.control.clearLog();
    await field(page).fill('   ');
    await send(page).click();
    await expect(myBubbles(page)).toHaveCount(0);
    // Three blanks trim down to nothing, so the text must be stopped before the moderation is even
    // asked.
    expect(await seen(standIn, 'POST', /\/moderations$/)).toHaveLength(0);
  });

  test('stop while thinking ends the reply with the resend link and frees the button', async ({
    page,
    app,
    standIn,
  }) => {
    await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
    await expect(agentBubbles(page)).toHaveCount(1);
    await field(page).fill('#slow');
    await send(page).click();
    await expect(send(page)).toHaveAttribute('data-state', 'thinking');
    await expect(page.getByTestId('chat-loading')).toBeVisible();
    // The same button that sent the text now cancels the reply, since its state is thinking.
    await send(page).click();
    const link = agentBubbles(page).nth(1).getByRole('link', { name: '点击重发' });
    await expect(link).toBeVisible();
    // The link carries its data in its address. Parsed as a URL, it gives the scheme, the host
    // that names the action, and the decoded parameters in order; the prompt among them is what a
    // resend needs.
    const href = new URL((await link.getAttribute('href')) ?? '');
    expect([href.protocol, href.host, [...href.searchParams]]).toEqual([
      'qor:',
      'error',
      [
        ['message', '已取消'],
        ['prompt', '#slow'],
      ],
    ]);
    await expect(send(page)).toHaveAttribute('data-state', 'idle');
    await expect(field(page)).toHaveValue('');
  });

  test.describe('reply errors', () => {
    // Each row holds the prompt that provokes the error, the text of the link in the reply, and
    // whether that link leads to a retry or only to a notice.
    for (const [prompt, text, retries] of [
      ['#server-error', '出错啦', false],
      ['#http-500', '点击重试', true],
    ] as const) {
      test(`${prompt} ends as "${text}"`, async ({ page, app, standIn }) => {
        await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
        await expect(agentBubbles(page)).toHaveCount(1);
        await field(page).fill(prompt);
        await send(page).click();
        const link = agentBubbles(page).nth(1).getByRole('link', { name: text });
        await expect(link).toBeVisible();
        // The error belongs in the reply bubble; it must not appear in the toast as well.
        await expect(page.getByTestId('qor-loading')).not.toContainText(text);
        // Forgets the failed first attempt, so that the counts below cover only what the link sets
        // off.
        await standIn.control.clearLog();
        await link.click();
        if (retries) {
          await page.getByRole('button', { name: '重试' }).click();
          // A retry adds a new pair instead of replacing the old one: two user bubbles, and three
          // agent bubbles with the greeting.
          await expect(myBubbles(page)).toHaveCount(2);
          await expect(myBubbles(page).nth(1)).toHaveText(prompt);
          await expect(agentBubbles(page)).toHaveCount(3);
          // A re-ask goes straight to the completion, without moderation.
          await expect.poll(async () => (await seen(standIn, 'POST', /\/completion$/)).length).toBe(1);
          expect(await seen(standIn, 'POST', /\/moderations$/)).toHaveLength(0);
        } else {
          await page.getByRole('button', { name: '好的' }).click();
          // Closing the notice sends nothing, so the one user bubble stays alone.
          await expect(myBubbles(page)).toHaveCount(1);
        }
      });
    }
  });

  for (const [agentId, toast] of [
    ['nova', '此角色为个人专属角色，去试试别的吧～'],
    ['ren', '此角色审核中，去试试别的吧～'],
  ] as const) {
    test(`entering the chat of ${agentId} shows the toast and goes back`, async ({ page, app, standIn }) => {
      await openAsBoundUserAt(page, app, standIn, 'page/chat?agentId=luna');
      await expect(agentBubbles(page)).toHaveCount(1);
      // Leaves the first chat so the stack is just the root; the refused chat is then pushed
      // inside the running app, and going back has a known place to end.
      await page.getByRole('button', { name: 'back' }).click();
      await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
      await call(page, `window.__qor.pushNamed('/chat?agentId=${agentId}')`);
      await expect(page.getByTestId('qor-loading')).toContainText(toast);
      // Polled because the chat page is pushed first and removes itself once the agent turns out
      // to be refused.
      await expect.poll(() => call(page, 'window.__qor.routeNames()')).toEqual(['/']);
      await expect(page.getByTestId('loading-error')).toHaveCount(0);
    });
  }

  test('an anonymous user who must sign in gets the login dialog and nothing is sent', async ({
    page,
    app,
    standIn,
  }) => {
    // Boots without the helper for bound accounts, so the user stays anonymous and sending has to
    // ask for a login.
    await bootApp(page, app, standIn, { path: 'page/chat?agentId=luna' });
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(agentBubbles(page)).toHaveCount(1);
    await standIn.control.clearLog();
    await field(page).fill('你好');
    await send(page).click();
    await expect
      .poll(() => call(page, 'window.__qor.routeNames()'))
      .toEqual(['/', '/chat', '/need_login_dialog']);
    // The text must survive the dialog, so the user need not type it again.
    await expect(field(page)).toHaveValue('你好');
    // The greeting's own speech may still be on its way; no message is.
    const posts = (await standIn.control.log()).filter(
      (e) => e.method === 'POST' && !/\/(tts|speech)$/.test(e.path),
    );
    // Comparing the paths and not a count makes a failure name the request that slipped out.
    expect(posts.map((e) => e.path)).toEqual([]);
  });
});
