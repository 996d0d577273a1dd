import type { Database } from '@nozbe/watermelondb';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeScanner } from '@/platform/scanner/fake';
import { setServiceEndpoint } from '@/service/config';
import { TABLES, type QuorvelQuery } from '@/store';
import { openTestDatabase } from '@/test/db';
import { startStubServer, type StubServer } from '@/test/stubServer';
import {
  requestsOf,
  signInInstallation,
  startTestService,
  type Installation,
} from '@/test/testService';

import type { AdminClient, RunningService } from '../../server';
import { currentRoute, openEditor, installNodeFetch } from './testHarness';

// Screen tests run under React Native's module conditions, which pick axios's browser build; the
// requests go to the stand-in over Node's own HTTP instead.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let service: RunningService<AdminClient>;
let stub: StubServer;
let db: Database;
let installation: Installation;

beforeAll(async () => {
  installNodeFetch();
  service = await startTestService();
  stub = await startStubServer();
});
afterAll(async () => {
  setServiceEndpoint(null);
  await stub.close();
  await service.close();
});
beforeEach(async () => {
  setServiceEndpoint(service.url);
  fakeScanner.reset();
  db = await openTestDatabase();
  installation = await signInInstallation(db);
});

const searchBar = () => screen.getByRole('search');
/** The keyboard's search key: single-line fields lose the focus with it. */
function submit() {
  fireEvent(searchBar(), 'submitEditing');
  fireEvent(searchBar(), 'blur');
}
const previews = async () =>
  (await requestsOf(service.admin!, installation.uid, 'submitQuery')).filter(
    (r) => (r.request as any).preview === true,
  );

async function storedQueries(): Promise<QuorvelQuery[]> {
  return db.get<QuorvelQuery>(TABLES.queries).query().fetch();
}

describe('a new search', () => {
  it('suggests keywords, searches for the trimmed text and saves the search with its results', async () => {
    const rendered = await openEditor({ db, installation });
    expect(screen.getByText('Add Search')).toBeTruthy();

    fireEvent.changeText(searchBar(), 'le');
    fireEvent(searchBar(), 'focus');
    expect(await screen.findByRole('menuitem', { name: 'Suggested keyword: lego' })).toBeTruthy();

    fireEvent.changeText(searchBar(), '  lego  ');
    submit();
    await screen.findByText('This page contains affiliate links.');
    const [sent] = await previews();
    expect((sent.request as any).query.keywords).toBe('lego');

    const save = await screen.findByRole('button', { name: 'Save Search' });
    fireEvent.press(save);
    await waitFor(() => expect(currentRoute(rendered)).toBe('Home'));
    const [record] = await storedQueries();
    expect(record.keywords).toBe('lego');
    expect(record.customName).toBe('lego');
    expect(record.qid).toBeGreaterThan(0);
    expect(await record.results.fetchCount()).toBeGreaterThan(0);
  });
});
