import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface DialogOptions {
  /** Builds the dialog's content; it is rebuilt when what it reads changes. */
  builder: () => ReactNode;
  /** Whether a tap on the barrier outside the dialog closes it. */
  barrierDismissible?: boolean;
  testID?: string;
  /** Runs once the dialog has been closed, however that happened. */
  onClosed?: () => void;
}

interface OpenDialog extends DialogOptions {
  id: number;
  /** False until the turn that opened the dialog is over (see `coversPages`). */
  settled: boolean;
}

/**
 * Every modal of ours (dialogs, sheets) opens through this layer, above all pages.
 * The back-key handling asks it whether something covers the pages and closes the topmost.
 */
export class DialogLayer {
  private static _instance: DialogLayer | undefined;
  readonly open = observable.array<OpenDialog>([], { deep: false });
  private nextId = 1;

  private constructor() {}

  static get instance(): DialogLayer {
    return (DialogLayer._instance ??= new DialogLayer());
  }

  /** True while a dialog or sheet is open. */
  get isOpen(): boolean {
    return this.open.length > 0;
  }

  /**
   * True while a dialog that was already open before the current turn covers the pages.
   * Back-key handlers run one after another in one turn: a dialog that an earlier handler
   * has just opened for this very press is not one that this press should close.
   */
  get coversPages(): boolean {
    return this.open.some((d) => d.settled);
  }

  /** Opens a dialog; the returned function closes that dialog. */
  show(options: DialogOptions): () => void {
    const id = this.nextId++;
    const entry: OpenDialog = { ...options, id, settled: false };
    runInAction(() => this.open.push(entry));
    void Promise.resolve().then(() => (entry.settled = true));
    return () => this.close(id);
  }

  /** Closes the topmost dialog that was open before this turn, else the topmost; false when none was open. */
  closeTop(): boolean {
    const settled = this.open.filter((d) => d.settled);
    const top = settled[settled.length - 1] ?? this.open[this.open.length - 1];
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  private close(id: number): void {
    const entry = this.open.find((d) => d.id === id);
    if (!entry) return;
    runInAction(() => this.open.remove(entry));
    entry.onClosed?.();
  }

  /** Closes everything without callbacks; for tests. */
  static resetForTests(): void {
    DialogLayer._instance = undefined;
  }
}

const DialogFrame = observer(function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  return (
    <View style={styles.cover} testID={dialog.testID}>
      <Pressable
        style={styles.barrier}
        accessibilityLabel="Dismiss"
        onPress={() => {
          if (dialog.barrierDismissible) DialogLayer.instance.closeTop();
        }}
      />
      <View style={styles.centre} pointerEvents="box-none">
        {dialog.builder()}
      </View>
    </View>
  );
});

/** Draws the open dialogs over the whole app; placed once, above the navigator. */
export const DialogHost = observer(function DialogHost() {
  const layer = DialogLayer.instance;
  if (!layer.isOpen) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layer.open.map((dialog) => (
        <DialogFrame key={dialog.id} dialog={dialog} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
