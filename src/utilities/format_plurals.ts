// English counts with their nouns, by the language's plural rules. The wording of these
// rows treats every count up to one as one ("0 app", "1 app", "2 apps").

const ENGLISH = new Intl.PluralRules('en');

/** The count and the noun in the form its count takes. */
export function countedNoun(count: number, forms: { one: string; other: string }): string {
  const form = ENGLISH.select(count <= 1 ? 1 : count) === 'one' ? forms.one : forms.other;
  return `${count} ${form}`;
}
