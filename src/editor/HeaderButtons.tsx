import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppMenu } from '@/ui/AppMenu';
import { RadioMenuItem } from '@/ui/RadioMenuItem';
import { SORT_ORDERS, type SortOrder } from './editQuery';

const HEADER_TINT = 'rgba(255, 255, 255, 0.87)';

/**
 * From this window width on the buttons carry an icon beside their words. Below it, on phones,
 * those buttons left the title a third of the bar, too little for "Ajouter une recherche" or
 * even "Результати": there they keep their words alone, in compact buttons.
 */
const LABELLED_BUTTONS_MIN_WIDTH = 600;

export interface HeaderButtonsProps {
  sortOrder: SortOrder;
  onSort: (order: SortOrder) => void;
  onRefine: () => void;
  tintColor?: string;
}

/** The editor header's right side: the sort menu and the button that opens the drawer. */
export function HeaderButtons({ sortOrder, onSort, onRefine, tintColor }: HeaderButtonsProps) {
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const labelled = useWindowDimensions().width >= LABELLED_BUTTONS_MIN_WIDTH;
  const color = tintColor ?? HEADER_TINT;
  const openMenu = () => setMenuOpen(true);
  // "Refine" in every language.
  const buttons = labelled ? (
    <View style={styles.row}>
      <Button textColor={color} icon="sort" onPress={openMenu} accessibilityLabel={t('sort')}>
        {t('sort')}
      </Button>
      <Button textColor={color} icon="tune" onPress={onRefine} accessibilityLabel="Refine">
        Refine
      </Button>
    </View>
  ) : (
    <View style={styles.row}>
      <Button
        compact
        textColor={color}
        onPress={openMenu}
        accessibilityLabel={t('sort')}
        contentStyle={styles.compact}
      >
        {t('sort')}
      </Button>
      <Button
        compact
        textColor={color}
        onPress={onRefine}
        accessibilityLabel="Refine"
        contentStyle={styles.compact}
      >
        Refine
      </Button>
    </View>
  );
  // Anchored to both buttons: Paper lines a menu that does not fit right of its anchor up with
  // the anchor's right edge, and on a 320 px phone the Sort button's edge left it cut off.
  return (
    <AppMenu
      label={t('sort')}
      visible={menuOpen}
      onDismiss={() => setMenuOpen(false)}
      anchor={buttons}
    >
      {SORT_ORDERS.map(({ order, messageKey }) => {
        const chosen = order === sortOrder;
        return (
          <RadioMenuItem
            key={order}
            title={t(messageKey)}
            checked={chosen}
            onPress={() => {
              setMenuOpen(false);
              onSort(order);
            }}
          />
        );
      })}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // At least 48 points high, to be pressed as easily as an icon.
  compact: { minHeight: 48, minWidth: 48 },
});
