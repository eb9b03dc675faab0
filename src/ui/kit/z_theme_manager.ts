import { ChangeNotifier } from "@core/utils/change_notifier";
import { kitThemes, type ZTheme, type ZThemeColors, type ZThemeData, type ZThemeFonts, type ZThemeTexts } from "./z_theme";

/** Knows the kit themes and the current one; notifies on every `setTheme`. */
export class ZThemeManager extends ChangeNotifier {
  constructor(
    readonly themes: readonly ZTheme[] = kitThemes,
    private themeId = 1,
  ) {
    super();
  }

  get currentThemeId(): number {
    return this.themeId;
  }

  /** Looked up on each read, so a switch shows at once everywhere. */
  get currentTheme(): ZTheme {
    const theme = this.themes.find((t) => t.id === this.themeId);
    if (!theme) throw new Error(`Bad state: no element (no kit theme ${this.themeId})`);
    return theme;
  }

  get colors(): ZThemeColors {
    return this.currentTheme.colors;
  }
  get texts(): ZThemeTexts {
    return this.currentTheme.texts;
  }
  get fonts(): ZThemeFonts {
    return this.currentTheme.fonts;
  }
  get isDark(): boolean {
    return this.currentTheme.isDark;
  }
  get themeData(): ZThemeData {
    return this.currentTheme.themeData;
  }

  /** Notifies even when the number is the current one. */
  setTheme(themeId: number): void {
    this.themeId = themeId;
    this.notifyListeners();
  }
}

/**
 * The page's one kit theme manager. It is never replaced: the theme binding
 * listens to it, so a switch re-renders the tree without remounting it.
 */
export const themeManager = new ZThemeManager(kitThemes, 1);
