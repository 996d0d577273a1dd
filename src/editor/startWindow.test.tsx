import type { Database } from '@nozbe/watermelondb';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setServiceEndpoint } from '@/service';
import { openTestDatabase } from '@/test/db';
import {
  plainSearch,
  requestsOf,
  saveSearch,
  signInInstallation,
  startTestService,
  type Installation,
} from '@/test/testService';

import type { AdminClient, RunningService } from '../../server';
import { authStateOf, installNodeFetch, openEditor } from './testHarness';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The start window stays open for this whole file, so a change "within it" needs no race.
jest.mock('./editQuery', () => ({
  ...jest.requireActual('./editQuery'),
  INIT_RENDER_MS: 2_147_483_647,
}));

let service: RunningService<AdminClient>;
let db: Database;
let installation: Installation;

beforeAll(async () => {
  installNodeFetch();
  service = await startTestService();
});
afterAll(async () => {
  setServiceEndpoint(null);
  await service.close();
});
beforeEach(async () => {
  setServiceEndpoint(service.url);
  db = await openTestDatabase();
  installation = await signInInstallation(db);
});

it('ignores changes to a saved search in its first 200 ms', async () => {
  const record = await saveSearch(db, plainSearch(), authStateOf(installation));
  const ids = { qid: record.qid, query_id: record.id };
  const rendered = await openEditor({
    db,
    installation,
    params: { ...ids, screen: 'View Results', params: ids },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Refine' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Search Description' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Search is High Priority' }));
  await act(async () => {});
  expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  const sent = await requestsOf(service.admin!, installation.uid, 'submitQuery');
  expect(sent.filter((r) => (r.request as any).preview)).toHaveLength(0);
  // Unchanged as far as the editor knows, so leaving asks nothing.
  await act(async () => rendered.navigationRef.current?.goBack());
  await act(async () => rendered.navigationRef.current?.goBack());
  expect(rendered.navigationRef.current?.getCurrentRoute()?.name).toBe('Home');
});
