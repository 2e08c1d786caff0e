/** What a key handler is told about one key press. */
export interface KeyPress {
  /** The key's name as the browser gives it: "ArrowDown", "Escape", "Enter", " ", "Home"… */
  key: string;
  shift: boolean;
}

/** Handles a key press; true when it did something, so the press goes no further. */
export type KeyHandler = (press: KeyPress) => boolean;

/**
 * Props spread on a focusable view so that it hears key presses where there is a
 * keyboard; empty where there is none.
 */
export type KeyProps = Readonly<Record<never, never>>;

/** Props spread on a `Modal` that name the dialog it becomes; empty where a modal is no dialog. */
export type DialogProps = Readonly<Record<never, never>>;

/** A view that can take the keyboard focus. */
export interface FocusableView {
  focus(): void;
}

/** The page around the app, where it has one (the browser's document). */
export interface PagePort {
  /** Tells the browser and assistive technology the interface's language and direction. */
  setLanguage(code: string, dir: 'ltr' | 'rtl'): void;
  /** Marks the keyboard focus clearly on every control and honours reduced motion; once, at start. */
  installAccessibilityStyles(): void;
  keyProps(handler: KeyHandler): KeyProps;
  dialogProps(name: string): DialogProps;
  /**
   * Gives a view the focus without scrolling anything to it: a panel that is still
   * sliding in must not drag the page along.
   */
  focusInPlace(view: FocusableView | null): void;
}
