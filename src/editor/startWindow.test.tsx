import { act, fireEvent, screen } from '@testing-library/react-native';

import { plainSearch, requestsOf, saveSearch, setUpTestService } from '@/test/testService';

import { authStateOf, openEditor } from './testHarness';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The start window's timer is held by fake timers that this test never moves on, so a change
// "within it" needs no race; I/O keeps its real timers.
afterEach(() => jest.useRealTimers());

const harness = setUpTestService({ signIn: true });

it('ignores changes to a saved search in its first 200 ms', async () => {
  const record = await saveSearch(harness.db, plainSearch(), authStateOf(harness.installation));
  const ids = { qid: record.qid, query_id: record.id };
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const rendered = await openEditor({
    db: harness.db,
    installation: harness.installation,
    params: { ...ids, screen: 'View Results', params: ids },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Refine' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Search Description' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Search is High Priority' }));
  await act(async () => {});
  expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  const sent = await requestsOf(harness.service.admin!, harness.installation.uid, 'submitQuery');
  expect(sent.filter((r) => (r.request as any).preview)).toHaveLength(0);
  // Unchanged as far as the editor knows, so leaving asks nothing.
  await act(async () => rendered.navigationRef.current?.goBack());
  await act(async () => rendered.navigationRef.current?.goBack());
  expect(rendered.navigationRef.current?.getCurrentRoute()?.name).toBe('Home');
});
