/**
 * A page showing one agreement document (privacy policy, terms of service) from its
 * bundled HTML: the customer-service address is put in, the HTML is sanitised, and links
 * either open the other agreement or copy their target.
 */
import { useEffect, useState } from 'react';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorPage } from '#/component/qor_page.tsx';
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
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    document().then(
      (text) => {
        if (live) setHtml(substituteContact(text, contactEmail()));
      },
      () => {
        // an unreadable document leaves the page empty
      },
    );
    return () => {
      live = false;
    };
  }, [document]);

  const onLink = (href: string) => {
    if (href === 'terms_of_service') void navigator?.pushNamed('/terms_of_service');
    else if (href === 'privacy_policy') void navigator?.pushNamed('/privacy_policy');
    else
      void copyText(href).then(
        () => showToast(S.current.action_copy_to_clipboard_done),
        () => {},
      );
  };

  return (
    <QorPage title={title} backgroundColor={0xff000000} barColor={0xff000000}>
      <div className={`${styles.scroll} ${reverse ? styles.reverse : ''}`} data-testid="agreement-page">
        {html !== null && <div className={styles.doc}>{renderAgreement(html, onLink, styles.link)}</div>}
      </div>
    </QorPage>
  );
}
