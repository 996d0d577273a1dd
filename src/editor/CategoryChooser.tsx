/*
 * Draws the categories a search can be narrowed to as one list of radio rows. The rows are rebuilt
 * at each render from the record being edited: the "all" row, the selected category if the
 * histogram lacks it, the histogram's entries, then the selected category's children. A press
 * publishes a new record made by `withCategory`; the component keeps no choice of its own, so the
 * mark moves only when the parent passes the changed record back.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { CategoryHistogramEntry } from '@/store';

import { childCategories, withCategory } from './drawerLogic';
import { categoryPath, type EditingQuery } from './editQuery';

export interface CategoryChooserProps {
  editingQuery: EditingQuery;
  publish: (record: EditingQuery) => void;
  /**
   * Called by the button in the header only; choosing a category leaves the list open.
   */
  onDone: () => void;
}

/**
 * One row: `name` is drawn, `label` is what a screen reader gets, and an undefined `id` stands for
 * all categories.
 */
interface Entry {
  id: string | undefined;
  name: string;
  label: string;
  indented?: boolean;
}

/** The category list shown in the drawer instead of the parameters while a category is chosen. */
export function CategoryChooser({ editingQuery, publish, onDone }: CategoryChooserProps) {
  const { t } = useTranslation();
  const { categoryId } = editingQuery.query;
  const { categoryHistogram = [], selectedCategory } = editingQuery.metadata;
  const topIds = new Set(categoryHistogram.map((entry) => entry.categoryId));
  const named = (entry: CategoryHistogramEntry) => entry.categoryName ?? entry.categoryId;

  const all = t('all_categories');
  const entries: Entry[] = [{ id: undefined, name: all, label: all }];
  // Added only when the histogram lacks it, or the category would be listed twice: with 10 and 11
  // in the histogram, a selected 12 gets this row and a selected 11 does not.
  if (selectedCategory && !topIds.has(selectedCategory.categoryId)) {
    entries.push({
      id: selectedCategory.categoryId,
      // With the categories above it, as the histogram no longer shows them.
      name: categoryPath(selectedCategory).join(' › '),
      label: t('acc_selected_category', { category: named(selectedCategory) }),
    });
  }
  for (const entry of categoryHistogram) {
    entries.push({
      id: entry.categoryId,
      name: named(entry),
      label: t('acc_category_label', { category: named(entry) }),
    });
  }
  // Children follow the whole histogram, so the indent is what sets them apart from the rows
  // above.
  for (const child of childCategories(selectedCategory)) {
    entries.push({
      id: child.categoryId,
      name: named(child),
      label: t('acc_child_category_label', { category: named(child) }),
      indented: true,
    });
  }

  const chosenId = categoryId ?? selectedCategory?.categoryId;
  // The "all" row has no id to compare, so it is marked by the query having no category. With
  // category 12 in the query, "all" is off and the row with id 12 is on.
  const isChosen = (entry: Entry) => (entry.id === undefined ? !categoryId : entry.id === chosenId);

  return (
    <ScrollView stickyHeaderIndices={[0]} style={styles.list}>
      <Surface style={styles.header} elevation={1}>
        <Button icon="arrow-left" onPress={onDone} style={styles.done}>
          {t('done_selecting')}
        </Button>
      </Surface>
      {entries.map((entry, index) => {
        const chosen = isChosen(entry);
        // The index in the key keeps rows distinct even if the same category comes from both the
        // histogram and the children.
        return (
          <TouchableRipple
            key={`${entry.id ?? 'all'}-${index}`}
            accessibilityRole="radio"
            accessibilityLabel={entry.label}
            accessibilityState={{ checked: chosen }}
            // react-native-web reads the state from this alone.
            aria-checked={chosen}
            onPress={() => publish(withCategory(editingQuery, entry.id))}
            style={[styles.entry, entry.indented && styles.indented]}
          >
            <View style={styles.row}>
              <RadioLook on={chosen} />
              <Text style={styles.name}>{entry.name}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

/**
 * The radio button as a picture only: a real one inside the row would be a second control, in a
 * browser nested in the row's own radio.
 */
function RadioLook({ on }: { on: boolean }) {
  const { colors } = useTheme();
  // Ring and dot share this colour; the dot is left out when off, so the state does not hang on
  // colour alone.
  const color = on ? colors.primary : colors.onSurfaceVariant;
  return (
    <View style={[styles.radio, { borderColor: color }]}>
      {on ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

/**
 * The dot sits centred in the ring: 20 wide less two borders of 2 leaves 16, so a dot of 10 has 3
 * free on each side.
 */
const styles = StyleSheet.create({
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    margin: 8,
    marginRight: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  list: { flex: 1 },
  header: { paddingVertical: 4 },
  done: { alignSelf: 'flex-start' },
  entry: { paddingVertical: 2, paddingHorizontal: 8 },
  indented: { paddingLeft: 40 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  // The room of the radio button this stands for.
});
