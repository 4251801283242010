import { useState, type ReactNode } from 'react';
import { ScrollView } from 'react-native';

const NONE = 1000;

/**
 * A horizontally scrolling row of `count` items of which the last tapped one is
 * highlighted (none at first). A tap reports the position, then highlights it.
 */
export function SelectableRow({
  count,
  hidden,
  onSelect,
  renderItem,
}: {
  count: number;
  hidden?: (position: number) => boolean;
  onSelect: (position: number) => void;
  renderItem: (position: number, selected: boolean, onPress: () => void) => ReactNode;
}) {
  const [indexSelected, setIndexSelected] = useState(NONE);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ alignItems: 'center', paddingHorizontal: 12 }}>
      {Array.from({ length: count }, (_, i) =>
        hidden?.(i)
          ? null
          : renderItem(i, i === indexSelected, () => {
              onSelect(i);
              setIndexSelected(i);
            }),
      )}
    </ScrollView>
  );
}
