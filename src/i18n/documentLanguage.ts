/** Devices draw text natively and break Korean by words already: nothing to tell. */
export function reflectLanguage(_code: string): void {}
