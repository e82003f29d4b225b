/**
 * Stands in for a page this build does not have: it names the page, the route it is
 * shown under and what the page does, so every route can be opened and tested.
 */
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorPage } from '#/component/qor_page.tsx';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  /** The class name of the page to come ("ChatPrePage"). */
  page: string;
  routeName: string;
  description: string;
  params?: Record<string, string | undefined>;
  /** Without the scaffold's bar, for pages that bring their own (the home shell). */
  bare?: boolean;
  /** A way on while the page is missing, e.g. straight into the chat a character page would open. */
  action?: { label: string; route: string };
}

export function PlaceholderPage({
  page,
  routeName,
  description,
  params,
  bare,
  action,
}: PlaceholderPageProps) {
  const navigator = useMaybeNavigator();
  const shown = params ? Object.entries(params).filter(([, v]) => v !== undefined) : [];
  const body = (
    <div className={styles.body} data-testid="placeholder-page" data-page={page}>
      <div className={styles.mark} aria-hidden="true" />
      <h2 className={styles.name}>{page}</h2>
      <span className={styles.route}>{routeName}</span>
      <p className={styles.desc}>{description}</p>
      {shown.length > 0 && (
        <p className={styles.params}>{shown.map(([k, v]) => `${k}=${JSON.stringify(v)}`).join('  ')}</p>
      )}
      {action && (
        <button
          type="button"
          className={styles.action}
          onClick={() => void navigator?.pushNamed(action.route)}
        >
          {action.label}
        </button>
      )}
    </div>
  );
  return bare ? body : <QorPage title={page}>{body}</QorPage>;
}
