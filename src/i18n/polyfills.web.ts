// Browsers carry the full Intl; nothing to load.
export {};
