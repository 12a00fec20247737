// What the app's note sending and the access rules agree on about a note.

/**
 * The length of a note's text, at least 2 and at most 5,000, counted as the send control
 * counts it: in UTF-16 units, so an emoji counts two and the app and the server agree.
 */
export const NOTE_MIN_LENGTH = 2;
export const NOTE_MAX_LENGTH = 5000;

export function noteLength(content: string): number {
  return content.length;
}

/** The code of a refused overwrite: the sender takes the next key. */
export const NOTE_KEY_TAKEN = 'already-exists';
