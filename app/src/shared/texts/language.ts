// The languages the app is written in, one folder each (fr/, en/): the folder holds one module per
// feature, typed by the French one so that the type checker finds a text missing or left over, and
// `about.ts` (the language's own name and its `Intl` locale). A new language needs only its folder.
// The language is settled once, as the first text module loads, from the phone's choice (kept by
// `platform/`); a change reloads the app.
import { chosenLanguage, phoneLanguages } from '../../platform/device/language';

export interface LanguageAbout {
  /** The language's name written in it ("English"), as the settings offer it. */
  name: string;
  /** The `Intl` locale dates and amounts are formatted in. */
  locale: string;
}

/** The language every other is typed by, and the one shown when the phone asks for none of ours. */
const REFERENCE = 'fr';

const folderOf = (path: string) => /^\.\/([^/]+)\//.exec(path)?.[1] ?? '';

const abouts = import.meta.glob<LanguageAbout>('./*/about.ts', { eager: true, import: 'about' });

/** The languages the app speaks, French first. */
export const LANGUAGES: readonly (LanguageAbout & { code: string })[] = Object.entries(abouts)
  .map(([path, about]) => ({ code: folderOf(path), ...about }))
  .sort((a, b) => Number(b.code === REFERENCE) - Number(a.code === REFERENCE) || a.code.localeCompare(b.code));

const spoken = (code: string | null | undefined) => LANGUAGES.find((l) => l.code === code)?.code ?? null;

function startLanguage(): string {
  const chosen = spoken(chosenLanguage());
  if (chosen) return chosen;
  // The first of the phone's languages the app speaks ("en-GH" is English).
  for (const tag of phoneLanguages()) {
    const code = spoken(tag.toLowerCase().split('-')[0]);
    if (code) return code;
  }
  return REFERENCE;
}

/** The code of the language the app speaks for this run ("fr", "en"). */
export const language: string = startLanguage();

/** Its `Intl` locale. */
export const locale: string = LANGUAGES.find((l) => l.code === language)?.locale ?? 'fr-FR';

/** A text as another language may write it: any wording, the same figures given to it. */
export type Translation<T> = T extends string
  ? string
  : T extends (...args: infer A) => infer R
    ? (...args: A) => Translation<R>
    : T extends object
      ? { readonly [K in keyof T]: Translation<T[K]> }
      : T;

/**
 * A feature's texts in the app's language, from the modules `import.meta.glob` found for it in
 * every language's folder (French where a language lacks the feature).
 */
export function inLanguage<French>(modules: Record<string, unknown>): Translation<French> {
  const pick = (code: string) => Object.entries(modules).find(([path]) => folderOf(path) === code)?.[1];
  return (pick(language) ?? pick(REFERENCE)) as Translation<French>;
}
