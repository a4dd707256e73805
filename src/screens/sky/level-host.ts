import type { LevelConfig } from "../../data/levels";
import { ChangeNotifier } from "../../state/change-notifier";
import type { PlayHost, WinDialogInfo } from "../../state/sky/play-host";

/** The end dialog open over a level. */
export type EndDialog = { readonly kind: "win"; readonly info: WinDialogInfo } | { readonly kind: "lost" };

/** The page changes a level's screen can make. */
export interface LevelPages {
  /** Replaces the level's page by a new one for `config`. */
  replaceWith(config: LevelConfig): void;
  /** Closes the level's page. */
  close(): void;
}

/**
 * The sky screen's side of a level: which end dialog is open and the promise its closing settles,
 * and the page changes. The screen shows `dialog` and calls `closeDialog`.
 */
export class LevelScreenHost extends ChangeNotifier implements PlayHost {
  private _dialog: EndDialog | undefined;
  private _settle: ((result: boolean | undefined) => void) | undefined;

  constructor(private readonly pages: LevelPages) {
    super();
  }

  get dialog(): EndDialog | undefined {
    return this._dialog;
  }

  /** Whether a dialog is open; bound, so it can be handed over as it is. */
  readonly hasDialog = (): boolean => this._dialog !== undefined;

  showWinDialog(info: WinDialogInfo): Promise<boolean | undefined> {
    return this._open({ kind: "win", info });
  }

  showLostDialog(): Promise<boolean | undefined> {
    return this._open({ kind: "lost" });
  }

  /** `true` from a button of the dialog; undefined when it is closed otherwise (back, Escape, the screen going). */
  closeDialog(result: true | undefined): void {
    const settle = this._settle;
    if (!settle) return;
    this._dialog = undefined;
    this._settle = undefined;
    this.notifyListeners();
    settle(result);
  }

  replaceWithLevel(config: LevelConfig): void {
    this.pages.replaceWith(config);
  }

  closeScreen(): void {
    this.pages.close();
  }

  private _open(dialog: EndDialog): Promise<boolean | undefined> {
    // a level ends once; should a second dialog come, the first counts as answered
    this._settle?.(true);
    this._dialog = dialog;
    this.notifyListeners();
    return new Promise((resolve) => (this._settle = resolve));
  }
}
