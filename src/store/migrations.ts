import { addColumns, schemaMigrations } from '@nozbe/watermelondb/Schema/migrations';

// Append-only: every released schema version keeps its step here forever.
export const migrations = schemaMigrations({
  migrations: [
    {
      toVersion: 2,
      steps: [
        addColumns({
          table: 'queries',
          columns: [{ name: 'custom_name', type: 'string', isOptional: true }],
        }),
      ],
    },
    {
      toVersion: 3,
      // Rows that predate this step read 0 here: "changed at an unknown time".
      steps: [addColumns({ table: 'results', columns: [{ name: 'updated_at', type: 'number' }] })],
    },
  ],
});
