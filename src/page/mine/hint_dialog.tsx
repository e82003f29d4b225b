/** The one-button text dialog of the nickname and portrait pages, and the HTTP status of a failure. */
import { isAxiosError } from 'axios';
import { type QorNavigator, showDialog } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { S } from '#/localizations/s.ts';

/** The pale grey of the dialog's only button. */
const confirmGrey = 0xffd8d8d8;

export function showHintButDialog(navigator: QorNavigator | undefined, message: string): Promise<unknown> {
  return showDialog(navigator, {
    builder: () =>
      QorDialog.simpleText(message, () => navigator?.pop(), S.current.action_confirm, {
        attractiveColor: confirmGrey,
      }),
  });
}

/** The status of an error answer; none for transport and other failures. */
export function answerStatus(e: unknown): number | undefined {
  return isAxiosError(e) ? e.response?.status : undefined;
}
