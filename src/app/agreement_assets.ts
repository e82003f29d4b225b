/**
 * The agreement documents are bundled with the app, so they read without a network:
 * "assets/locales/zh_cn/privacy_policy.html" is `src/assets/agreements/zh_cn/privacy_policy.html`.
 */
const documents = import.meta.glob<string>('../assets/agreements/*/*.html', {
  query: '?raw',
  import: 'default',
});

export async function bundledAgreement(path: string): Promise<string> {
  const m = /^assets\/locales\/([a-z_]+)\/([a-z_]+\.html)$/.exec(path);
  const load = m ? documents[`../assets/agreements/${m[1]}/${m[2]}`] : undefined;
  if (!load) throw new Error(`no bundled document ${path}`);
  return load();
}
