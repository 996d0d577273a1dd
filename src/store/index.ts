export { createDatabase, type CreateDatabaseOptions } from './database';
export { schema, SCHEMA_VERSION, TABLES } from './schema';
export { migrations } from './migrations';
export { getItem, setItem, KV, type KVKey } from './keyValue';
export { getClientSecret, setClientSecret } from './secret';
