type TextTable = Readonly<Record<string, string>>;

/** Languages that have a text table, in the order the app offers them. */
export const supportedLanguages = ['en', 'zh'] as const;

/** The language code of a locale tag, deprecated codes replaced ("iw-IL" gives "he"). */
export function canonicalLanguageCode(locale: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(locale)[0] ?? locale).language;
  } catch {
    return locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
}

function isSupportedLanguage(code: string): boolean {
  return (supportedLanguages as readonly string[]).includes(code);
}

/** The app's locale for the device's preferred languages: the first one we have, else "en". */
export function resolveAppLocale(preferred: readonly string[]): string {
  for (const locale of preferred) {
    const language = canonicalLanguageCode(locale);
    if (isSupportedLanguage(language)) return language;
  }
  return supportedLanguages[0];
}

function readAsset(path: string): Promise<string> {
  return fetch(new URL(path, document.baseURI)).then((response) => {
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  });
}

function tableFrom(text: string): TextTable | undefined {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return Object.fromEntries(entries);
}

/** The user-interface texts of the app's language, looked up by key. */
export class Translations {
  /** The one loaded table; every Translations object reads it. */
  static _localizedValues: TextTable | undefined;
  /** Reads an asset of the app as text; Node tests read the files directly. */
  static readAsset: (path: string) => Promise<string> = readAsset;
  private static current = new Translations();

  /** Loads the table of the locale's language (any language without a table gets English). */
  static async load(locale: string): Promise<Translations> {
    const translations = new Translations();
    Translations.current = translations;
    Translations._localizedValues = undefined;
    const code = canonicalLanguageCode(locale);
    const language = isSupportedLanguage(code) ? code : supportedLanguages[0];
    try {
      Translations._localizedValues = tableFrom(await Translations.readAsset(`locale/i18n_${language}.json`));
    } catch {
      // An unreadable table leaves none: every lookup then says "not load".
    }
    return translations;
  }

  /** The object of the last load. */
  static of(): Translations {
    return Translations.current;
  }

  text(key: string): string {
    const table = Translations._localizedValues;
    if (!table) return `${key} not load`;
    return Object.hasOwn(table, key) ? (table[key] as string) : `${key} not found`;
  }
}

/** The hook through which start-up chooses and loads the text table. */
export class TranslationsDelegate {
  /** The locale last asked about; the request pipeline sends its language code. */
  static k_locale: string | undefined;

  static isSupported(locale: string): boolean {
    TranslationsDelegate.k_locale = locale;
    const language = canonicalLanguageCode(locale);
    console.log(`[log] isSupported = ${language}`);
    return isSupportedLanguage(language);
  }

  static load(locale: string): Promise<Translations> {
    console.log(`[log] load = ${canonicalLanguageCode(locale)}`);
    return Translations.load(locale);
  }

  static shouldReload(): boolean {
    return false;
  }
}

/** Starts loading the text table of the device's language, which the screens after the splash need. */
export function loadDeviceTexts(): Promise<Translations> {
  const locale = resolveAppLocale(navigator.languages);
  TranslationsDelegate.isSupported(locale);
  return TranslationsDelegate.load(locale);
}
