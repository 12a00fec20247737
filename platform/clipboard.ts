/** The system clipboard; a write that does not land rejects. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  failing = false;

  async setText(text: string): Promise<void> {
    if (this.failing) throw new Error('The clipboard refused the text');
    this.text = text;
  }
}
