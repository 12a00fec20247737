// Name search on a database without text search: a user document or market item keeps
// a `keywords` map of the pieces of its name, and a query asks for every 2-character
// piece of the typed text. Lengths count UTF-16 code units; texts are not trimmed.
// Each piece is cut from the text as typed and then lower-cased, for the index and the
// query alike: lower-casing can depend on the letters around ("ΑΣ" ends in "ς") and can
// change a length ("İ" becomes two units), so cutting after it would give other pieces.

type Keywords = Record<string, true>;

function lower(text: string): string {
  return text.toLowerCase();
}

/** The index of a name: the whole name when shorter than 3, else every substring of 2 or more. */
function generateKeywords(text: string): Keywords {
  const keys: Keywords = {};
  if (text.length < 3) {
    keys[lower(text)] = true;
    return keys;
  }
  for (let start = 0; start < text.length - 1; start++) {
    for (let end = start + 2; end <= text.length; end++) {
      keys[lower(text.slice(start, end))] = true;
    }
  }
  return keys;
}

/** The query pieces: each 2-character substring, lower-cased, first appearance kept. */
function getTriGram(text: string): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length - 1; start++) {
    const piece = lower(text.slice(start, start + 2));
    if (!pieces.includes(piece)) pieces.push(piece);
  }
  return pieces;
}

export const FullTextSearch = { generateKeywords, getTriGram } as const;
