/*
 * Draws products as checkbox rows and computes the selection that follows a tap. The rows keep no
 * state: the caller owns `selected`, receives the tapped id through `onToggle`, and can pass both
 * to `toggleId` for the next array.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Product } from '../api/resources';
import { MIN_TARGET, space, useOmbrikTheme } from '../theme/theme';
import { spaceToggles } from './keys';

/** Toggles an identifier in an ordered selection: added at the end, or removed. */
export function toggleId(selected: string[], id: string): string[] {
  // The input array is left unchanged, so the result can go straight into React state. From ['a',
  // 'b'], toggling 'a' gives ['b']; toggling it again gives ['b', 'a'].
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** One tappable check row per product, in list order; `content` draws what follows the box. */
export function ProductChecks({
  products,
  selected,
  onToggle,
  content,
}: {
  products: Product[];
  selected: string[];
  onToggle: (id: string) => void;
  content: (product: Product) => ReactNode;
}) {
  const { colors } = useOmbrikTheme();
  return products.map((product, index) => {
    const id = product.id;
    // Rows sharing an id are checked together; the index in the key keeps them distinct.
    const checked = selected.includes(id);
    return (
      <Pressable
        key={`${index}:${id}`}
        onPress={() => onToggle(id)}
        style={styles.row}
        role="checkbox"
        aria-checked={checked}
        aria-label={product.name ?? ''}
        {...spaceToggles(() => onToggle(id))}
      >
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={22}
          color={checked ? colors.primary : colors.muted}
        />
        {content(product)}
      </Pressable>
    );
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: MIN_TARGET },
});
