/** The platforms' wire texts, as the app sends them. */
export const PLATFORMS: readonly string[] = [
  'android',
  'android_googleplay',
  'ios_testflight',
  'ios_appstore',
  'macos',
  'macos_appstore',
  'windows',
  'windows_msstore',
  'web',
  'unknown',
];

/** The version policy per platform; code 1 everywhere, so nothing is older than the minimum by default. */
export function versionPolicy(platform: string): Record<string, unknown> {
  const v = (code: number, name: string) => ({
    code,
    name,
    desc: `QORIN ${name}\n- 更稳定的聊天\n- 新的卡面`,
    homepage: 'https://qorin.app',
    download: platform.startsWith('android') ? 'https://qorin.app/download/qorin.apk' : null,
    tag: { package_name: 'com.velnora.qor' },
  });
  return { available: v(1, '1.0.0'), recommended: v(1, '1.0.0'), latest: v(1, '1.0.0') };
}
