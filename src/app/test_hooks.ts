/**
 * Browser-test hooks of the application root, present only in test builds: switch the
 * language, drive the navigator, open a dialog on the root route.
 */

import { createElement, type ReactNode } from 'react';
import { exposeApiTestHooks } from '#/api/test_hooks.ts';
import { homeContext, showDialog } from '#/component/navigation.ts';
import { NavigationHistoryObserver } from '#/component/navigation_history_observer.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { isTestBuild } from '#/config.ts';
import { exposeTestHook } from '#/platform/test_hooks.ts';
import { Settings } from '#/util/settings.ts';

/** Whether the test route's content fails to render; a browser test heals it before a retry. */
let faultyBroken = true;

function FaultyContent(): ReactNode {
  if (faultyBroken) throw new Error('this content fails to render');
  return createElement('div', { 'data-testid': 'faulty-healed' }, 'healed');
}

export function installAppTestHooks(): void {
  if (!isTestBuild) return;
  exposeApiTestHooks();
  exposeTestHook('setLanguage', (name: string | null) => {
    Settings.instance.language = name;
  });
  exposeTestHook('pushNamed', (name: string) => {
    void homeContext()?.navigator.pushNamed(name);
  });
  /** Pushes a page (or a dialog) whose content throws in render until `healFaulty`. */
  exposeTestHook('pushFaulty', (asDialog = false) => {
    faultyBroken = true;
    void homeContext()?.navigator.push({
      name: '/test_faulty',
      kind: asDialog ? 'dialog' : 'page',
      transition: asDialog ? 'dialog' : 'page',
      builder: () => createElement(FaultyContent),
    });
  });
  exposeTestHook('healFaulty', () => {
    faultyBroken = false;
  });
  exposeTestHook('pop', (result?: unknown) => homeContext()?.navigator.pop(result) ?? false);
  exposeTestHook('routeNames', () => NavigationHistoryObserver.instance.history.map((r) => r.name ?? null));
  exposeTestHook('toast', (text: string) => void QorLoading.showToast(text));
  /** Opens a two-button text dialog; resolves with what it was closed with. */
  exposeTestHook('openDialog', (message: string, dismissible = true) => {
    const ctx = homeContext();
    return showDialog<boolean>(ctx, {
      name: '/test_dialog',
      barrierDismissible: dismissible,
      builder: () =>
        QorDialog.simpleText(message, () => ctx?.navigator.pop(true), 'OK', {
          leftButtonText: 'Cancel',
          leftButtonOnPressed: () => ctx?.navigator.pop(false),
        }),
    }).then((r) => r ?? null);
  });
}
