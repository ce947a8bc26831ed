import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppIconName } from './icons';
import { laterPartsLoader } from './laterPartsLoader';
import { sizes } from './theme';

const { Icon, Menu, MenuItem } = laterPartsLoader.parts().pageMenuParts();

/** One entry of the page menu. */
export interface PageMenuEntry {
  readonly key: string | number;
  readonly icon: AppIconName;
  readonly label: string;
}

export interface PageMenuProps<E extends PageMenuEntry> {
  /** What the menu opens at: the header's menu button. */
  readonly anchor: ReactNode;
  readonly entries: readonly E[];
  readonly onDismiss: () => void;
  readonly onChoose: (entry: E) => void;
}

/**
 * The header's page menu, open at its button. It is on screen only while it is
 * open (the button alone stands in the header otherwise), and this module is
 * required the first time it opens, so that nothing of it comes before the
 * site's first request.
 */
export function PageMenu<E extends PageMenuEntry>({
  anchor,
  entries,
  onDismiss,
  onChoose,
}: PageMenuProps<E>) {
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor}>
      {entries.map((entry) => (
        <MenuItem
          key={entry.key}
          title={entry.label}
          accessibilityLabel={entry.label}
          leadingIcon={({ color }) => (
            <View style={styles.menuIcon}>
              <Icon source={entry.icon} size={sizes.menuIcon} color={color} />
            </View>
          )}
          style={styles.menuEntry}
          containerStyle={styles.menuRow}
          contentStyle={styles.menuLabel}
          onPress={() => onChoose(entry)}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menuEntry: {
    height: sizes.menuEntryHeight,
  },
  menuRow: {
    alignItems: 'center',
  },
  // Paper keeps a 24-wide slot for the icon; the 20 icon sits at its start, so the
  // label's 8 margin makes a 12 gap.
  menuIcon: {
    width: sizes.menuIcon,
    height: sizes.menuIcon,
  },
  menuLabel: {
    marginLeft: 8,
  },
});
