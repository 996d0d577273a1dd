/** Devices load the icon fonts with the app; nothing to watch. */
export function toleratesSlowIconFonts(): void {}
