/** DNS names whose TXT records carry further domains. */
export const pigeonNames = {
  /** Yields a domain the metadata does not list (when the stand-in runs one). */
  discover: 'pigeon-1.qorin.test',
  /** Yields only domains the metadata already lists. */
  known: 'pigeon-2.qorin.test',
};

/** The metadata items, for a ring of `domains`. */
export const defaultAllowAnonymous = [{ pf: 'web' }, { pf: 'android', ver: 1 }];

export function metadataItems(
  domains: string[],
  allowAnonymous: { pf: string; ver?: number }[] = defaultAllowAnonymous,
): { id: string; obj: unknown }[] {
  // The pages the app opens in its own frames are the stand-in's, on the ring's web host, so
  // that they load offline; the links it hands to other people name the public site.
  const web = `http://web.${domains[0] ?? 'a.localhost'}`;
  return [
    {
      id: 'uris',
      obj: {
        homepage: `${web}/h5/home`,
        customer_service_email: 'support@qorin.app',
        useragent: `${web}/h5/ugc`,
        share_activities: `${web}/h5/activity`,
        share_app_link: 'https://qorin.app/download',
        share_agent_link: 'https://qorin.app/agent/',
      },
    },
    { id: 'domains', obj: domains },
    { id: 'pigeon-domains', obj: [pigeonNames.known, pigeonNames.discover] },
    { id: 'tts-close-lang', obj: ['ja_JP'] },
    { id: 'sensitive-detection-lc', obj: ['CN', 'zh_CN'] },
    { id: 'allow-anonymous', obj: allowAnonymous },
    {
      id: 'auth-method',
      obj: {
        android: { options: ['mobile', 'email', 'wechat', 'google'], default: 'mobile' },
        android_googleplay: { options: ['email', 'google'], default: 'email' },
        ios_appstore: { options: ['email', 'apple', 'google'], default: 'email' },
        web: { options: ['mobile', 'email', 'wechat', 'google'], default: 'mobile' },
      },
    },
    { id: 'search-tags', obj: { common: '治愈,悬疑，科幻;原创；星空、都市' } },
    {
      id: 'share-activities',
      obj: {
        title: '和我一起在 QORIN 认识新朋友',
        desc: '注册即送 300 星缘',
        agent_title: '来和我聊天吧',
        agent_desc: '我在 QORIN 等你',
      },
    },
  ];
}
