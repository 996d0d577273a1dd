/*
 * Drives the drawer as a user would, by label and role, and checks the search that comes out of
 * it. A small host runs the real editor state on a test database and copies the edited record into
 * a variable of the module after each render. A case builds a starting record, renders the drawer,
 * types or presses, and compares that copy with the expected filters. Since the copy is shared by
 * the cases, each one has to build its own record before it reads it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Database } from '@nozbe/watermelondb';
import { useEffect } from 'react';

import type { UserPreferences } from '@/session';
import { openTestDatabase } from '@/test/db';
import { renderWithProviders } from '@/test/renderWithProviders';

import { EditQueryContext, editQueryContextOf } from './EditQueryContext';
import { EditQueryDrawer } from './EditQueryDrawer';
import { openedState } from './editorState';
import { defaultNewQuery, type EditingQuery } from './editQuery';
import { authStateOf, preferences } from './testHarness';
import { useSearchEditor } from './useSearchEditor';

/**
 * The record last seen by the host's effect, or the starting one before a render; the assertions
 * on filters read it instead of the screen.
 */
let published: EditingQuery;
let db: Database;

// One database serves the whole run. The host needs it to build the editor, so it has to be open
// before the first render.
beforeAll(async () => {
  db = await openTestDatabase();
});

/** The drawer inside a host that keeps the record it publishes, as the editor's host does. */
function Host({ start, prefs }: { start: EditingQuery; prefs?: UserPreferences }) {
  // Signed out, so no change of the drawer's asks the service for a live search.
  const editor = useSearchEditor(
    () => openedState(start, { existing: false, hasStoredResults: false, signedIn: false }, prefs),
    { db, authState: authStateOf(null), postalCode: null, goBack: () => {} },
  );
  // Without a dependency list this runs after every render of the host, so `published` follows
  // each change. Testing Library flushes effects within act, which is why a case can read it right
  // after an event.
  useEffect(() => {
    published = editor.state.editing;
  });
  // Built anew on each render, so the drawer reads the state of that same render; '0' is the site
  // for a record published without one.
  return (
    <EditQueryContext.Provider value={editQueryContextOf(editor, '0')}>
      <EditQueryDrawer />
    </EditQueryContext.Provider>
  );
}

/**
 * Builds a signed-out user's starting record: the default search, then `rest`, then a query merged
 * from the defaults, the keywords "lego" and the case's own fields. The query is merged last and
 * from `base.query`, so a `query` inside `rest` would be dropped.
 */
function search(query: Partial<EditingQuery['query']> = {}, rest: Partial<EditingQuery> = {}) {
  const base = defaultNewQuery('0');
  const record = {
    ...base,
    qid: 12,
    ...rest,
    query: { ...base.query, keywords: 'lego', ...query },
  };
  // Resets the shared variable too, so that a case does not start with the record left by the one
  // before.
  published = record;
  return record;
}

/**
 * The preferences go in twice: to the host, for the opening state, and to the UI context, from
 * which the drawer decides whether to show site and currency names.
 */
function renderDrawer(start: EditingQuery, prefs: UserPreferences = preferences) {
  return renderWithProviders(<Host start={start} prefs={prefs} />, {
    ui: { userPreferences: prefs },
  });
}

/**
 * The stored form of a minimum price, with its currency as a parameter of the entry. A maximum
 * differs only in its name, so cases spread this one and replace it.
 */
const min = (value: string, paramValue = 'USD') => ({
  name: 'MinPrice',
  value,
  paramName: 'Currency',
  paramValue,
});

/**
 * Price fields are written when the focus leaves them, so typing alone would leave the published
 * record as it was.
 */
function leave(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

/**
 * Opens a picker from its row and chooses an entry. A row's accessible name joins title, caption
 * and current value, hence a pattern anchored at the title instead of the full text.
 */
async function pick(rowName: RegExp, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: rowName }));
  // The dialog's entries come last in the tree, after the row that may show the same name.
  const entries = await screen.findAllByRole('radio', { name: entry });
  // The last match belongs to the dialog; an earlier one may be a control of the same name behind
  // it.
  fireEvent.press(entries[entries.length - 1]);
}

describe('price bounds', () => {
  it('writes 12.50 as 12.5 and removes the bound for 0 or an empty field', async () => {
    // The seller entry is there to show that writing or removing a price leaves the other entries
    // alone.
    renderDrawer(search({ itemFilter: [{ name: 'Seller', value: ['bob'] }] }));
    leave('Min Price', '12.50');
    expect(published.query.itemFilter).toEqual([{ name: 'Seller', value: ['bob'] }, min('12.5')]);
    // The field keeps the text as typed while the record holds the number's short form, 12.5.
    expect(screen.getByLabelText('Min Price').props.value).toBe('12.50');
    leave('Min Price', '0');
    expect(published.query.itemFilter).toEqual([{ name: 'Seller', value: ['bob'] }]);
    // The bound is written again first; otherwise the emptied field would have nothing to remove.
    leave('Min Price', '12.50');
    leave('Min Price', '');
    expect(published.query.itemFilter).toEqual([{ name: 'Seller', value: ['bob'] }]);
  });

  it('says so while the minimum price is above the maximum, and writes both all the same', () => {
    renderDrawer(search());
    const crossed = 'The minimum price is above the maximum price.';
    leave('Min Price', '50');
    leave('Max Price', '20');
    expect(screen.getByText(crossed)).toBeTruthy();
    // Crossed bounds are still published: 50 as the minimum and 20 as the maximum, in the order
    // they were written.
    expect(published.query.itemFilter).toEqual([min('50'), { ...min('20'), name: 'MaxPrice' }]);
    leave('Max Price', '80');
    expect(screen.queryByText(crossed)).toBeNull();
    // Equal bounds do not count as crossed: 50 to 50 is a valid range.
    leave('Max Price', '50');
    expect(screen.queryByText(crossed)).toBeNull();
  });

  it('keeps 12.50 as typed when the currency changes, and shows the new currency', async () => {
    renderDrawer(search());
    leave('Min Price', '12.50');
    // Text that is not a number leaves no bound, so the maximum is missing from the filter
    // expected below.
    leave('Max Price', '40 dollars');
    await pick(/^Currency\./, 'Euro');
    // Choosing a currency writes the bound from the field's text, giving "12.50" where leaving the
    // field gives "12.5".
    expect(published.query.itemFilter).toEqual([min('12.50', 'EUR')]);
    expect(screen.getByRole('button', { name: /^Currency\..*Euro$/ })).toBeTruthy();
  });

  it('opens with the bounds of a saved search in their own currency', () => {
    renderDrawer(search({ itemFilter: [min('12.50', 'GBP')] }));
    // On opening, the stored "12.50" is shown in short form, and a bound that the search lacks
    // gives an empty field.
    expect(screen.getByLabelText('Min Price').props.value).toBe('12.5');
    expect(screen.getByLabelText('Max Price').props.value).toBe('');
    expect(screen.getByRole('button', { name: /^Currency\..*Pound Sterling/ })).toBeTruthy();
  });
});

describe('sellers', () => {
  it('splits at blanks, drops commas, and warns while both fields are filled', () => {
    renderDrawer(search());
    const sellers = screen.getByLabelText('Restrict to sellers (space separated)');
    fireEvent.changeText(sellers, 'alice, bob  carol');
    // While typing, runs of blanks shrink to one but the comma stays; it goes only when the field
    // is submitted.
    expect(sellers.props.value).toBe('alice, bob carol');
    fireEvent(sellers, 'submitEditing');
    expect(published.query.itemFilter).toEqual([
      { name: 'Seller', value: ['alice', 'bob', 'carol'] },
    ]);
    // One filled field is no conflict, so the warning has to be absent until the other has text
    // too.
    expect(
      screen.queryByText('Excluded sellers cannot be used together with included sellers.'),
    ).toBeNull();

    const excluded = screen.getByLabelText('Excluded sellers (space separated)');
    fireEvent.changeText(excluded, 'dave,eve');
    // The warning comes from the typed text, so it shows before the excluded sellers are
    // submitted.
    expect(
      screen.getByText('Excluded sellers cannot be used together with included sellers.'),
    ).toBeTruthy();
    fireEvent(excluded, 'submitEditing');
    // A comma is removed, not treated as a separator: "dave,eve" without a blank becomes the
    // single name "daveeve". Both entries are published in spite of the warning.
    expect(published.query.itemFilter).toEqual([
      { name: 'Seller', value: ['alice', 'bob', 'carol'] },
      { name: 'ExcludeSeller', value: ['daveeve'] },
    ]);
  });

  it('an emptied field removes its entry and the item filter with it', () => {
    renderDrawer(search({ itemFilter: [{ name: 'Seller', value: ['bob'] }] }));
    const sellers = screen.getByLabelText('Restrict to sellers (space separated)');
    expect(sellers.props.value).toBe('bob');
    fireEvent.changeText(sellers, '');
    fireEvent(sellers, 'submitEditing');
    // The key itself has to go; an empty list left in its place would fail here.
    expect(published.query).not.toHaveProperty('itemFilter');
  });
});

describe('site, category and filters', () => {
  // Histograms as a search result supplies them, with counts both as numbers and as text. Cases
  // spread only the outer object, so the nested lists are shared and must not be changed in place.
  const categories = {
    categoryHistogram: [{ categoryId: '9355', categoryName: 'Phones' }],
    aspectHistogram: [
      {
        _name: 'Brand',
        valueHistogram: [
          { _valueName: 'Apple', count: 1234 },
          { _valueName: 'Nokia', count: '7' },
        ],
      },
    ],
    conditionHistogram: [
      { condition: { conditionId: '1000', conditionDisplayName: 'Brand New' }, count: 5 },
      { condition: { conditionId: '3000', conditionDisplayName: 'Pre-owned' }, count: 2 },
    ],
  };

  // Under jest a dialog's closing animation never ends, so each case opens one dialog.
  it('a new site clears the category', async () => {
    renderDrawer(search({ categoryId: '9355' }, { metadata: { ...categories } }));
    await pick(/^eBay Site\./, 'eBay UK');
    expect(published.siteId).toBe('3');
    expect(published.query).not.toHaveProperty('categoryId');
    // The category list belongs to the old site, so it is emptied together with the chosen
    // category.
    expect(published.metadata.categoryHistogram).toEqual([]);
    expect(screen.getByRole('button', { name: /^eBay Site\..*eBay UK$/ })).toBeTruthy();
  });

  it('choosing the site already shown changes nothing', async () => {
    const start = search({ categoryId: '9355' }, { metadata: { ...categories } });
    renderDrawer(start);
    await pick(/^eBay Site\./, 'eBay US');
    // Compares identity: even an equal copy, published by a needless change, would fail.
    expect(published).toBe(start);
  });

  it('"Clear..." removes every aspect filter at once', async () => {
    renderDrawer(
      search(
        {
          aspectFilter: [
            { aspectName: 'Brand', aspectValueName: ['Apple', 'Nokia'] },
            { aspectName: 'Colour', aspectValueName: ['Red'] },
          ],
        },
        { metadata: { ...categories } },
      ),
    );
    // An aspect with several values has one chip reading "Multiple"; a single value is named, as
    // in "Brand: Apple".
    expect(screen.getByText('Brand: Multiple')).toBeTruthy();
    await pick(/^Add Refinements\./, 'Clear...');
    expect(published.query).not.toHaveProperty('aspectFilter');
  });

  it('refines an aspect from its values with their counts', async () => {
    renderDrawer(search({}, { metadata: { ...categories } }));
    await pick(/^Add Refinements\./, 'Brand');
    // Picking an aspect leads straight on to a second dialog with its values, where several can be
    // ticked.
    const apple = await screen.findByRole('checkbox', { name: 'Apple' });
    expect(screen.getByText('(1,234)')).toBeTruthy();
    fireEvent.press(apple);
    // The ticked values reach the search with "Done", as one entry per aspect.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(published.query.aspectFilter).toEqual([
      { aspectName: 'Brand', aspectValueName: ['Apple'] },
    ]);
    expect(await screen.findByText('Brand: Apple')).toBeTruthy();
  });

  it('names chips from the default conditions when the histogram is empty, without a row', () => {
    // The record brings no condition histogram, so the row that would open an empty dialog is
    // missing, while the chips still need names.
    renderDrawer(search({ itemFilter: [{ name: 'Condition', value: ['3000', '1000'] }] }));
    expect(screen.queryByRole('button', { name: /^Condition\./ })).toBeNull();
    // In the order of the condition list, not of the filter.
    const chips = screen.getAllByText(/^(New|Used)$/).map((n) => n.props.children);
    // The names tell the source apart: the defaults say "New" and "Used", the histogram above
    // "Brand New" and "Pre-owned". The filter lists 3000 before 1000, yet "New" comes first.
    expect(chips).toEqual(['New', 'Used']);
  });

  it('an empty condition list removes only the condition entry', async () => {
    renderDrawer(
      search(
        { itemFilter: [{ name: 'Condition', value: ['1000'] }, min('5')] },
        { metadata: { ...categories } },
      ),
    );
    expect(screen.getByText('Brand New')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Condition\./ }));
    // The entry is already ticked from the filter, so this press clears it and "Done" commits an
    // empty list.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Brand New', checked: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(published.query.itemFilter).toEqual([min('5')]);
  });

  it('chooses categories in a list with a "Done Selecting" header and indented children', async () => {
    renderDrawer(
      search(
        {},
        {
          metadata: {
            ...categories,
            selectedCategory: {
              categoryId: '15032',
              categoryName: 'Phones & Accessories',
              childCategoryHistogram: { categoryId: '9394', categoryName: 'Cases' },
            },
          },
        },
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: /^Category\..*All Categories$/ }));
    expect(await screen.findByRole('button', { name: 'Done Selecting' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All Categories', checked: true })).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: 'Selected category: Phones & Accessories', checked: true }),
    ).toBeTruthy();
    // A choice is published at once and leaves the list open, so the next category can be pressed
    // without opening it again.
    fireEvent.press(screen.getByRole('radio', { name: 'Child Category: Cases' }));
    expect(published.query.categoryId).toBe('9394');
    expect(
      screen.getByRole('radio', { name: 'Child Category: Cases', checked: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Category: Phones' }));
    expect(published.query.categoryId).toBe('9355');
    // Only this button brings the drawer's rows back, the category row now naming the last choice.
    fireEvent.press(screen.getByRole('button', { name: 'Done Selecting' }));
    expect(await screen.findByRole('button', { name: /^Category\..*Phones$/ })).toBeTruthy();
  });
});

describe('the other rows', () => {
  it('offers the listing types in a combo box that tells whether it is open', async () => {
    renderDrawer(search());
    // A function, so that each assertion looks the box up again after the menu has opened.
    const combobox = () => screen.getByRole('combobox', { name: 'Listing Types' });
    expect(combobox()).toHaveAccessibilityValue({ text: 'All Items' });
    expect(combobox()).not.toBeExpanded();
    fireEvent.press(combobox());
    const auctions = await screen.findByRole('menuitemradio', { name: 'Auctions' });
    expect(combobox()).toBeExpanded();
    const checked = screen
      .getAllByRole('menuitemradio')
      .filter((item) => item.props.accessibilityState?.checked === true)
      .map((item) => item.props.accessibilityLabel);
    // Exactly one entry may be checked, the one that the box shows as its value.
    expect(checked).toEqual(['All Items']);
    fireEvent.press(auctions);
    expect(published.query.listingType).toBe(1);
  });

  it('makes each switch row one switch with its state', () => {
    renderDrawer(search());
    const priority = screen.getByRole('switch', { name: 'Search is High Priority' });
    expect(priority.props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    fireEvent.press(priority);
    expect(published.highPriority).toBe(false);
    // One for the description search and one for the priority; a row that exposed its inner switch
    // as well would raise the number.
    expect(screen.getAllByRole('switch')).toHaveLength(2);
  });

  it('writes the custom name on leaving the field and resets it to the keywords', async () => {
    renderDrawer(search({}, { customName: 'my name' }));
    const field = screen.getByLabelText('Custom Name');
    expect(field.props.value).toBe('my name');
    fireEvent.press(screen.getByRole('button', { name: 'Reset changes' }));
    expect(screen.getByLabelText('Custom Name').props.value).toBe('lego');
    // Resetting changes only the field's text, to the keywords "lego"; the record keeps "my name"
    // until the field is left.
    expect(published.customName).toBe('my name');
    await act(async () => fireEvent(screen.getByLabelText('Custom Name'), 'blur'));
    expect(published.customName).toBe('lego');
  });

  it('shows no site or currency names while no preferences are loaded', () => {
    // No preferences reach either the host or the UI context here, unlike in renderDrawer.
    renderWithProviders(<Host start={search()} />);
    const row = screen.getByRole('button', { name: /^Currency\./ });
    // The label ends in a blank because the place of the currency's name stays empty.
    expect(row.props.accessibilityLabel).toBe('Currency. Currency used for price filters ');
  });
});
