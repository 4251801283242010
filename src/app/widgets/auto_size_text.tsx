import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

export const DEFAULT_TEXT_SIZE = 14;

/** The largest size from `start` down to `min`, in steps of 1, at which a text `naturalWidth` wide at `start` fits. */
export function fittingSize(naturalWidth: number, available: number, start = DEFAULT_TEXT_SIZE, min = 12): number {
  let size = start;
  while (size > min && (naturalWidth * size) / start > available) size -= 1;
  return size;
}

/** Texts that share one font size: the smallest that each member needs. */
export class AutoSizeGroup {
  private readonly sizes = observable.map<string, number>({}, { deep: false });

  constructor(readonly start = DEFAULT_TEXT_SIZE, readonly min = 12) {}

  get fontSize(): number {
    let size = this.start;
    for (const s of this.sizes.values()) size = Math.min(size, s);
    return size;
  }

  report(member: string, naturalWidth: number, available: number): void {
    const size = fittingSize(naturalWidth, available, this.start, this.min);
    if (this.sizes.get(member) !== size) this.sizes.set(member, size);
  }

  remove(member: string): void {
    this.sizes.delete(member);
  }
}

/**
 * A single-line text that shrinks with its group until every member fits its width.
 * The natural width is measured once per text at the group's starting size.
 */
export const AutoSizeText = observer(function AutoSizeText({ text, group, style }: { text: string; group: AutoSizeGroup; style?: TextStyle }) {
  const member = useId();
  // Plain measurements: they feed the group and do not rebuild this view themselves.
  const widths = useRef({ natural: 0, available: 0 }).current;
  useEffect(() => () => group.remove(member), [group, member]);
  const report = () => {
    if (widths.natural > 0 && widths.available > 0) group.report(member, widths.natural, widths.available);
  };
  return (
    <View
      style={styles.box}
      onLayout={(e) => {
        widths.available = e.nativeEvent.layout.width;
        report();
      }}
    >
      <View style={styles.measure} pointerEvents="none">
        <Text
          style={[style, { fontSize: group.start }]}
          onLayout={(e) => {
            widths.natural = e.nativeEvent.layout.width;
            report();
          }}
        >
          {text}
        </Text>
      </View>
      <Text numberOfLines={1} style={[style, { fontSize: group.fontSize, textAlign: 'center' }]}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center' },
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, flexDirection: 'row', opacity: 0 },
});
