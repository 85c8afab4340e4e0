import { Model } from '../base/model';

export const INPUT_MIN = 34;
export const PANEL_HEIGHT = 186;
export const TALL_INPUT = 125;
export const BAR_ANIMATION = 300;

export interface InputBarState {
  text: string;
  /** Target of the animated input height. */
  inputHeight: number;
  /** Target of the animated panel height. */
  panelHeight: number;
  showKeyboard: boolean;
  showMenu: boolean;
  keyboardHeight: number;
  lastSmall: number;
  cap: number | null;
}

export interface MoreEntry {
  title: string;
  id: 1 | 4;
}

export const MORE_ENTRIES: MoreEntry[] = [
  { title: '下单', id: 4 },
  { title: '图库', id: 1 },
];

/** The chat input bar: a growing input, the "+" button and the panel area under it. */
export class InputBarModel extends Model<InputBarState> {
  private blurInput: () => void = () => undefined;

  constructor() {
    super({
      text: '',
      inputHeight: INPUT_MIN,
      panelHeight: 0,
      showKeyboard: false,
      showMenu: false,
      keyboardHeight: 0,
      lastSmall: 0,
      cap: null,
    });
  }

  /** The view lends the input's blur; the returned function takes it back. */
  attachInput(blur: () => void): () => void {
    this.blurInput = blur;
    return () => {
      if (this.blurInput === blur) this.blurInput = () => undefined;
    };
  }

  setText = (text: string): void => this.setState({ text });

  keyboardUp = (height: number): void => {
    this.setState({ keyboardHeight: height, panelHeight: height, showKeyboard: true, showMenu: false });
  };

  keyboardDown = (): void => {
    if (this.state.showMenu) return;
    this.setState({ panelHeight: 0, showKeyboard: false, showMenu: false });
  };

  plus = (): void => {
    if (this.state.showKeyboard) this.blurInput();
    this.setState({ panelHeight: PANEL_HEIGHT, showMenu: true, showKeyboard: false });
  };

  /** Closes the keyboard or the more panel. */
  close = (): void => {
    const { showKeyboard, showMenu } = this.state;
    if (!showKeyboard && !showMenu) return;
    if (showKeyboard) this.blurInput();
    this.setState({ panelHeight: 0, showMenu: false, showKeyboard: false });
  };

  contentHeight = (h: number): void => {
    if (h < TALL_INPUT) {
      this.setState({ lastSmall: h, cap: null, inputHeight: h + 10 });
      return;
    }
    const cap = this.state.cap ?? this.state.lastSmall + (h - this.state.lastSmall) / 2;
    this.setState({ cap, inputHeight: cap });
  };
}
