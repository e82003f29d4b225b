import styles from './root_placeholder.module.css';

/** Shown until the application root lands: the brand mark on the app's backdrop. */
export function RootPlaceholder() {
  return (
    <main className={styles.root} data-testid="qor-root">
      <div className={styles.mark} aria-hidden="true" />
      <h1 className={styles.title}>QORIN</h1>
    </main>
  );
}
