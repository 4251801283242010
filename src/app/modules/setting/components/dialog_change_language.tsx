/*
 * Lets the user pick one name from a list in a dialog and reports the index to the caller's
 * callbacks. showDialogCustom copies the opening index into pending, and each tap in ListLanguage
 * then updates both the list's own mark and pending. OK closes the dialog and passes pending to
 * onConfirm; cancel closes it and calls onCancel. Names and indexes are all it knows, so the
 * caller has to map the index back to a language.
 */
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../../lang/code_country_language/multiple_language';
import { assets } from '../../../../platform/assets';
import { AppColors } from '../../../utils/app_colors';
import { TextStyles } from '../../../utils/text_styles';
import { ElevatedButtonCustom, ElevatedButtonOutline } from '../../../widgets/button/button_custom';
import { DialogLayer } from '../../../widgets/dialog/dialog_layer';

/**
 * Used for both the row style and getItemLayout; the two must agree, or the list scrolls to the
 * wrong offset.
 */
const ROW_HEIGHT = 48;
const BUTTON_HEIGHT = 44;

/** One row of the list: the name and its mark. */
function listChoose(isSelected: boolean, name: string, index: number, onTap: (index: number) => void) {
  // moduleOf can give undefined for an image, and the row then shows without a mark; the name's
  // colour and the checked state still tell which row is selected.
  const mark = assets().moduleOf(isSelected ? 'assets/images/export/ic_selected.png' : 'assets/images/export/ic_unselected.png');
  return (
    <Pressable
      testID={`language-item-${index}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      onPress={() => onTap(index)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, isSelected && styles.nameSelected]}>
        {name}
      </Text>
      {mark !== undefined ? <Image source={mark} style={styles.mark} /> : null}
    </Pressable>
  );
}

/** The scrolling list of names with exactly one marked; a tap marks its row and reports it. */
export function ListLanguage({ names, selectedIndex, onSelect }: { names: readonly string[]; selectedIndex: number; onSelect: (index: number) => void }) {
  // selectedIndex seeds the mark at mount only; a later change of the prop does not move it. The
  // mark is local state, so a tap redraws the list without rebuilding the whole dialog.
  const [marked, setMarked] = useState(selectedIndex);
  const onTap = (index: number) => {
    setMarked(index);
    onSelect(index);
  };
  // The start index is clamped into the list: with 40 names, 45 becomes 39 and -1 becomes 0, and
  // an empty list also gives 0. getItemLayout lets the list jump to a row not yet rendered, as row
  // 5 is known to start at 240. extraData is needed because names stays the same array when the
  // mark moves, and FlatList would otherwise skip redrawing the rows.
  return (
    <FlatList
      testID="language-list"
      style={styles.list}
      data={names}
      extraData={marked}
      keyExtractor={(_, index) => String(index)}
      initialScrollIndex={Math.max(0, Math.min(selectedIndex, names.length - 1))}
      getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      renderItem={({ item, index }) => listChoose(index === marked, item, index, onTap)}
    />
  );
}

/**
 * The language chooser: reports the chosen index, nothing else. OK hands on the row
 * marked last (the opening one when none was tapped); cancel and a tap outside change nothing.
 */
export class DialogChangeLanguage {
  /**
   * The row that OK would report. The 0 is only a starting value, replaced each time the dialog is
   * shown.
   */
  readonly pending = observable.box(0);

  constructor(
    readonly names: readonly string[],
    readonly selectedIndex: number,
    readonly onCancel: () => void,
    readonly onConfirm: (index: number) => void,
  ) {}

  get pendingIndex(): number {
    return this.pending.get();
  }

  showDialogCustom(): void {
    // Resetting here drops a choice left over from an earlier, cancelled showing of the same
    // object, so OK without a tap reports selectedIndex again.
    this.pending.set(this.selectedIndex);
    // A placeholder until show() returns the real close function; finish reads the variable when a
    // button is tapped, by which time it has been replaced.
    let close = () => {};
    // Closes first and calls back second, so a callback that opens another dialog or leaves the
    // page does not run with this one still up.
    const finish = (then: () => void) => {
      close();
      then();
    };
    close = DialogLayer.instance.show({
      testID: 'dialog-change-language',
      barrierDismissible: true,
      // pendingIndex is read inside the OK handler, at the tap. Reading it while building would
      // freeze the opening index and lose later choices.
      builder: () => (
        <View style={styles.card}>
          {this.contentDialog()}
          {this.actionDialog(
            () => finish(this.onCancel),
            () => finish(() => this.onConfirm(this.pendingIndex)),
          )}
        </View>
      ),
    });
  }

  contentDialog() {
    // The list gets selectedIndex, the same value pending was just set to, so the marked row and
    // the index OK would report start out equal.
    return (
      <View style={styles.content}>
        <DialogTitle />
        <View style={{ height: 10 }} />
        <ListLanguage names={this.names} selectedIndex={this.selectedIndex} onSelect={(index) => this.pending.set(index)} />
      </View>
    );
  }

  actionDialog(cancel: () => void, ok: () => void) {
    // Labels shrink down to half size before they are cut off, which leaves room for long
    // translations in two buttons of equal width.
    return (
      <View style={styles.actions}>
        <View style={styles.action}>
          <ElevatedButtonOutline testID="btn_cancel" borderRadius={12} height={BUTTON_HEIGHT} onPressed={cancel}>
            <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5} style={[TextStyles.textBoldStyles(AppColors.outlineLabel), styles.buttonText]}>
              {tr('btn_cancel')}
            </Text>
          </ElevatedButtonOutline>
        </View>
        <View style={styles.action}>
          <ElevatedButtonCustom testID="btn_ok" borderRadius={12} height={BUTTON_HEIGHT} onPressed={ok}>
            <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5} style={[TextStyles.textBoldStyles(AppColors.white), styles.buttonText]}>
              {tr('btn_ok')}
            </Text>
          </ElevatedButtonCustom>
        </View>
      </View>
    );
  }
}

const DialogTitle = observer(function DialogTitle() {
  return (
    <Text numberOfLines={4} ellipsizeMode="tail" style={[TextStyles.textBoldStyles(AppColors.black), styles.title]}>
      {tr('lbl_change_language')}
    </Text>
  );
});

const styles = StyleSheet.create({
  // Inset 30 from the sides and 100 from the top and bottom: the list gets a bounded height.
  card: { position: 'absolute', left: 30, right: 30, top: 100, bottom: 100, backgroundColor: AppColors.white, borderRadius: 16, overflow: 'hidden' },
  content: { flex: 1, paddingTop: 10, paddingHorizontal: 16 },
  title: { fontSize: 18, textAlign: 'center' },
  list: { flex: 1 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  rowPressed: { backgroundColor: 'rgba(153, 79, 185, 0.08)' },
  name: { flex: 1, fontFamily: TextStyles.regularFamily, fontSize: 15, color: AppColors.black },
  nameSelected: { color: AppColors.brandPurple },
  mark: { width: 22, height: 22, marginHorizontal: 8 },
  actions: { flexDirection: 'row', marginTop: 20, paddingHorizontal: 12, paddingBottom: 16 },
  action: { flex: 1, marginHorizontal: 4 },
  buttonText: { fontSize: 16, textAlign: 'center' },
});
