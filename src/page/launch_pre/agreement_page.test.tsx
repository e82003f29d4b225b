import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { Metadata, MetadataLoader } from '#/model/metadata.ts';
import { FakeClipboard } from '#/platform/clipboard.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import { AgreementPage } from './agreement_page.tsx';
import { setAgreementToast } from './feedback.ts';

afterEach(cleanup);

const doc = [
  '<p>写信给 $contactViaMail，或者 $contactViaMail。</p>',
  '<p><a href="privacy_policy">隐私</a> <a href="terms_of_service">条款</a> <a href="$contactViaMail">邮箱</a></p>',
].join('');

describe('AgreementPage', () => {
  const clipboard = new FakeClipboard();
  beforeAll(async () => {
    installPlatform({ preferences: new FakePreferences(), clipboard });
    await sp.init();
    await Metadata.init();
  });

  it('puts the service address in everywhere, opens the other agreements and copies any other link', async () => {
    const email = MetadataLoader.customerServiceEmail;
    expect(email).toBeTruthy();
    const pushed: string[] = [];
    const nav = {
      pushNamed: async (name: string) => {
        pushed.push(name);
      },
      canPop: () => true,
      maybePop: async () => true,
    } as unknown as QorNavigator;
    const toasts: string[] = [];
    setAgreementToast((t) => toasts.push(t));

    render(
      <NavigatorContext.Provider value={nav}>
        <AgreementPage title="服务条款" document={async () => doc} />
      </NavigatorContext.Provider>,
    );
    const page = await screen.findByTestId('agreement-page');
    await vi.waitFor(() => expect(page.textContent).toContain(`写信给 ${email}，或者 ${email}。`));
    expect(page.textContent).not.toContain('$contactViaMail');

    fireEvent.click(screen.getByText('隐私'));
    fireEvent.click(screen.getByText('条款'));
    expect(pushed).toEqual(['/privacy_policy', '/terms_of_service']);

    fireEvent.click(screen.getByText('邮箱'));
    await vi.waitFor(() => expect(toasts).toEqual(['已复制']));
    expect(clipboard.written).toEqual([email]);
    expect(pushed).toHaveLength(2);
  });

  it('stays empty when the document cannot be loaded', async () => {
    render(<AgreementPage title="隐私政策" document={() => Promise.reject(new Error('missing'))} />);
    const page = await screen.findByTestId('agreement-page');
    await new Promise((r) => setTimeout(r, 0));
    expect(page.textContent).toBe('');
  });
});
