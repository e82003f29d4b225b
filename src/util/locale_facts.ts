/**
 * The two locale names the links and requests carry: the platform's (`lc`) and the app
 * language in force (`lang`).
 */
import { Config } from '#/localizations/config.ts';
import { readableName } from '#/localizations/locale.ts';
import { platform } from '#/platform/index.ts';

export const LocaleFacts = {
  /** The platform locale name as the system gives it, such as "zh_CN". */
  platformLocaleName(): string {
    return platform().platformFacts.localeName();
  },
  /** The readable name of the locale in force, such as "zh_CN" or "en_US". */
  appLanguage(): string {
    return readableName(Config.currentLocale);
  },
};
