// Holds a text input's text outside React state, so typing never rebuilds a screen. While an input is
// attached, the text is read from the element itself: what the user sees, including a Korean syllable
// still being composed, is what the reader gets.
export class TextController {
  private _text = '';
  private _element: HTMLInputElement | null = null;
  private _disposed = false;

  get text(): string {
    return this._element ? this._element.value : this._text;
  }

  set text(value: string) {
    this._text = value;
    if (this._element) this._element.value = value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // Used as a React ref callback on the input element.
  attach = (element: HTMLInputElement | null): void => {
    if (this._element) this._text = this._element.value;
    this._element = element;
    if (element && element.value !== this._text) element.value = this._text;
  };

  // Puts the caret in the attached input, if there is one.
  focus(): void {
    this._element?.focus();
  }

  dispose(): void {
    if (this._element) this._text = this._element.value;
    this._element = null;
    this._disposed = true;
  }
}
