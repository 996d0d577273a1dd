import * as navigation from '@/navigation';

/**
 * Catches the app's calls to navigate for each test, so that code which routes can run without
 * a mounted navigator. Read `navigate` inside tests and hooks: it is a new spy for each test.
 */
export function catchNavigation(): { navigate: jest.SpyInstance } {
  const caught = {} as { navigate: jest.SpyInstance };
  beforeEach(() => {
    caught.navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => {});
  });
  afterEach(() => caught.navigate.mockRestore());
  return caught;
}
