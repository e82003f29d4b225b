/**
 * A page showing one agreement document (privacy policy, terms of service) from its
 * bundled HTML: the customer-service address is put in, the HTML is sanitised, and links
 * either open the other agreement or copy their target. A document that cannot be read
 * shows the error view with a retry.
 */
import { LoadingScreen } from '#/component/loading_screen.tsx';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorPage } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { useLoad } from '#/component/use_load.ts';
import { S } from '#/localizations/s.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { renderAgreement, substituteContact } from './agreement_html.tsx';
import styles from './agreement_page.module.css';
import { copyText, showToast } from './feedback.ts';

export interface AgreementPageProps {
  title: string;
  document: () => Promise<string>;
  /** Reverses the scroll view (false for the two agreement routes). */
  reverse?: boolean;
}

function contactEmail(): string | null {
  try {
    return MetadataLoader.customerServiceEmail;
  } catch {
    // metadata of another shape: the document shows no address
    return null;
  }
}

export function AgreementPage({ title, document, reverse = false }: AgreementPageProps) {
  const navigator = useMaybeNavigator();
  const { state, retry } = useLoad(
    async () => substituteContact(await document(), contactEmail()),
    [document],
  );

  const onLink = (href: string) => {
    // a link the sanitiser left without a target has nothing to open or copy
    if (href === '') return;
    if (href === 'terms_of_service') void navigator?.pushNamed(Routes.termsOfService);
    else if (href === 'privacy_policy') void navigator?.pushNamed(Routes.privacyPolicy);
    else
      void copyText(href).then(
        () => showToast(S.current.action_copy_to_clipboard_done),
        () => {},
      );
  };

  return (
    <QorPage title={title} backgroundColor={0xff000000} barColor={0xff000000}>
      <div className={`${styles.scroll} ${reverse ? styles.reverse : ''}`} data-testid="agreement-page">
        <LoadingScreen
          status={state.status}
          onRetry={retry}
          builder={() => (
            <div className={styles.doc}>{renderAgreement(state.data ?? '', onLink, styles.link)}</div>
          )}
        />
      </div>
    </QorPage>
  );
}
