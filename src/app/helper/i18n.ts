import i18next, { type LoggerModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { i18nResources } from './texts';

// the translation facility's debug output: its chatter is dropped, a warning (a missing key) stays
const quietLogger: LoggerModule = {
  type: 'logger',
  log: () => {},
  warn: (...args: unknown[]) => console.warn(...args),
  error: (...args: unknown[]) => console.error(...args),
};

/** The one configured instance; texts come only from the table, in English. */
export const i18n = i18next.createInstance();

void i18n
  .use(quietLogger)
  .use(initReactI18next)
  .init({
    lng: 'en',
    fallbackLng: false,
    debug: true,
    initAsync: false,
    interpolation: { escapeValue: false },
    resources: i18nResources,
  });

export { i18nResources };
