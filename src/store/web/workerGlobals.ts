// The build rewrites `import.meta` to this registry, which the page's runtime sets up and a
// worker lacks; SQLite's loader reads its own address from it. Imported before SQLite.
const scope = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
scope.__ExpoImportMetaRegistry ??= { url: self.location.href };

export {};
