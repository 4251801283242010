import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

export interface MasonryItem {
  key: string;
  /** Height divided by width. */
  aspect: number;
  render: (width: number, height: number) => ReactNode;
}

/** Places each item, in order, in the column that is shortest so far. Returns the item indexes per column. */
export function masonryColumns(aspects: readonly number[], columns: number, columnWidth: number, spacing: number): number[][] {
  const heights = new Array<number>(columns).fill(0);
  const placed: number[][] = Array.from({ length: columns }, () => []);
  aspects.forEach((aspect, index) => {
    let shortest = 0;
    for (let c = 1; c < columns; c++) if (heights[c] < heights[shortest] - 0.01) shortest = c;
    placed[shortest].push(index);
    heights[shortest] += aspect * columnWidth + spacing;
  });
  return placed;
}

/** A grid of `columns` columns whose items keep their own proportions; it takes the height of its items. */
export function MasonryGrid({
  items,
  columns,
  spacing = 8,
  padding = 8,
  bottomSpace = 0,
}: {
  items: readonly MasonryItem[];
  columns: number;
  spacing?: number;
  padding?: number;
  bottomSpace?: number;
}) {
  const [width, setWidth] = useState(0);
  const columnWidth = Math.max(0, (width - 2 * padding - spacing * (columns - 1)) / columns);
  const placed = masonryColumns(
    items.map((i) => i.aspect),
    columns,
    columnWidth,
    spacing,
  );
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ flexDirection: 'row', paddingHorizontal: padding, paddingTop: padding, paddingBottom: bottomSpace }}>
      {width > 0
        ? placed.map((indexes, c) => (
            <View key={c} style={{ width: columnWidth, marginLeft: c === 0 ? 0 : spacing }}>
              {indexes.map((i) => {
                const item = items[i];
                const height = item.aspect * columnWidth;
                return (
                  <View key={item.key} style={{ marginBottom: spacing }}>
                    {item.render(columnWidth, height)}
                  </View>
                );
              })}
            </View>
          ))
        : null}
    </View>
  );
}
