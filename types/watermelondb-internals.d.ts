// Internal modules of WatermelonDB that ship without type declarations.
declare module '@nozbe/watermelondb/adapters/lokijs/worker/DatabaseDriver' {
  const DatabaseDriver: { prototype: object };
  export default DatabaseDriver;
}
