/**
 * What only the browser version does as a web app (the offline worker, its update offer, the
 * page's language and the drawn shell). A phone has none of it.
 */
export function startWebApp(): void {}

/** Whether the start already speaks the stored language; a phone reads it from the store. */
export const startSpeaksStoredLanguage = false;

/** The language the page ran in last; a phone reads its stored choice instead. */
export function rememberedLanguage(): string | undefined {
  return undefined;
}

/** Whether the last run was dark; a phone has no memory of it before its store is read. */
export function rememberedDark(): boolean | undefined {
  return undefined;
}

/** Remembers what the page's drawn shell should look like at the next load. */
export function rememberShell(_shell: { dark: boolean }): void {}

export function UpdatePrompt(): null {
  return null;
}
