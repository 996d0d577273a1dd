/**
 * What only the browser version does as a web app (the offline worker, its update offer, the
 * page's language and the drawn shell). A phone has none of it.
 */
export function startWebApp(): void {}

/** Remembers what the page's drawn shell should look like at the next load. */
export function rememberShell(_shell: { dark: boolean }): void {}

export function UpdatePrompt(): null {
  return null;
}
