/** The system's share sheet, handed one text. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  /**
   * Stays set after a failed share.
   */
  failing = false;

  async shareText(text: string): Promise<void> {
    // Rejects the promise before the push, so a failed share leaves `shared` unchanged.
    if (this.failing) throw new Error('The share sheet could not open');
    this.shared.push(text);
  }
}
