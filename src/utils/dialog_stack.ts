import { action, makeObservable, observableRef } from 'mobx';

export type DialogPlacement = 'center' | 'top' | 'bottom';

export interface DialogOptions {
  /** A tap on the mask (or a drag down for bottom sheets) closes it; true unless said otherwise. */
  barrierDismissible?: boolean;
  placement?: DialogPlacement;
}

/** A dialog a controller opened through its views and closes itself; closing twice does nothing. */
export interface OpenDialog {
  close(): void;
}

export interface DialogEntry {
  readonly id: number;
  /** What the dialog host renders (a React node); kept opaque here so that controllers stay view-free. */
  readonly content: unknown;
  readonly barrierDismissible: boolean;
  readonly placement: DialogPlacement;
  readonly close: (result?: unknown) => void;
}

/**
 * The open dialogs and sheets, topmost last. They sit above the pages like routes: the app's
 * back action and every cancel button pop the topmost one first.
 */
export class DialogStack {
  entries: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStack, 'add' | 'remove'>(this, {
      entries: observableRef,
      add: action,
      remove: action,
    });
  }

  /** Opens a dialog; the answer completes with its result when it closes. */
  show<R = unknown>(content: unknown, options: DialogOptions = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const entry: DialogEntry = {
        id,
        content,
        barrierDismissible: options.barrierDismissible ?? true,
        placement: options.placement ?? 'center',
        close: (result) => {
          if (this.remove(id)) resolve(result as R | undefined);
        },
      };
      this.add(entry);
    });
  }

  /** Opens a dialog as `show` does; answers the function that closes this dialog only. */
  showClosable(content: unknown, options?: DialogOptions): () => void {
    void this.show(content, options);
    const opened = this.entries[this.entries.length - 1];
    return () => opened.close();
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** Closes the topmost dialog; answers false when none is open. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close(result);
    return true;
  }

  /** Closes every dialog (the pages below them are being replaced). */
  closeAll(): void {
    while (this.pop()) {
      /* the topmost closes on each pass */
    }
  }

  private add(entry: DialogEntry): void {
    this.entries = [...this.entries, entry];
  }

  private remove(id: number): boolean {
    if (!this.entries.some((entry) => entry.id === id)) return false;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    return true;
  }
}

export const dialogStack = new DialogStack();
