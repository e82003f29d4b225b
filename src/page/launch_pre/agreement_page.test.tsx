/*
 * Drives the agreement page from reading the document to the effects of its links, with a fake
 * clipboard, a recording toast sink and, where routes matter, a stub navigator. The fakes are
 * installed once for the whole suite, and what they recorded is emptied before each test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { Metadata, MetadataLoader } from '#/model/metadata.ts';
import { FakeClipboard } from '#/platform/clipboard.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import { AgreementPage } from './agreement_page.tsx';
import { agreementToast } from './feedback.ts';

afterEach(cleanup);

/**
 * The placeholder stands twice in one paragraph and once as a link target, so replacing only the
 * first occurrence would fail.
 */
const doc = [
  '<p>写信给 $contactViaMail，或者 $contactViaMail。</p>',
  '<p><a href="privacy_policy">隐私</a> <a href="terms_of_service">条款</a> <a href="$contactViaMail">邮箱</a></p>',
].join('');

describe('AgreementPage', () => {
  const clipboard = new FakeClipboard();
  const toasts: string[] = [];
  beforeAll(async () => {
    installPlatform({ preferences: new FakePreferences(), clipboard });
    await sp.init();
    await Metadata.init();
    agreementToast.provide((t) => toasts.push(t));
  });
  beforeEach(() => {
    // Emptied in place: the toast callback keeps pushing into this same array.
    toasts.length = 0;
    clipboard.written.length = 0;
  });

  it('puts the service address in everywhere, opens the other agreements and copies any other link', async () => {
    const email = MetadataLoader.customerServiceEmail;
    // An empty address would let the text check below match with mere blanks.
    expect(email).toBeTruthy();
    const pushed: string[] = [];
    const nav = {
      pushNamed: async (name: string) => {
        pushed.push(name);
      },
      canPop: () => true,
      maybePop: async () => true,
    } as unknown as QorNavigator;

    render(
      <NavigatorContext.Provider value={nav}>
        <AgreementPage title="服务条款" document={async () => doc} />
      </NavigatorContext.Provider>,
    );
    const page = await screen.findByTestId('agreement-page');
    // The page element is outside LoadingScreen and exists before the document is read, so its
    // text has to be waited for.
    await vi.waitFor(() => expect(page.textContent).toContain(`写信给 ${email}，或者 ${email}。`));
    expect(page.textContent).not.toContain('$contactViaMail');

    fireEvent.click(screen.getByText('隐私'));
    fireEvent.click(screen.getByText('条款'));
    // No waiting is needed, since the click handler calls pushNamed synchronously.
    expect(pushed).toEqual(['/privacy_policy', '/terms_of_service']);

    fireEvent.click(screen.getByText('邮箱'));
    // The toast follows only a successful copy, so once it appears the clipboard can be checked
    // directly.
    await vi.waitFor(() => expect(toasts).toEqual(['已复制']));
    expect(clipboard.written).toEqual([email]);
    expect(pushed).toHaveLength(2);
  });

  it('a link whose target the sanitiser removed copies nothing and says nothing', async () => {
    render(
      <AgreementPage
        title="隐私政策"
        document={async () => '<p><a href="javascript:alert(1)">坏链接</a></p>'}
      />,
    );
    fireEvent.click(await screen.findByText('坏链接'));
    // Lets pending promise callbacks run, so that a late copy or toast would still be caught by
    // the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(clipboard.written).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a document that cannot be read shows the error view; its retry reads it again', async () => {
    let reads = 0;
    const document = async () => {
      reads++;
      if (reads === 1) throw new Error('missing');
      return '<p>第二次</p>';
    };
    // The same function is passed throughout, so the document dependency never changes and the
    // second read comes from the retry.
    render(<AgreementPage title="隐私政策" document={document} />);
    const retry = within(await screen.findByTestId('loading-error')).getByRole('button');
    fireEvent.click(retry);
    await screen.findByText('第二次');
    expect(reads).toBe(2);
  });
});
