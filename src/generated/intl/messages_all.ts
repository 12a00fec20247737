// Installs the catalogues of the two built-in languages into one composite lookup.
import { messagesEn } from './messages_en';
import { messagesKo } from './messages_ko';

/** One language's catalogue; its table is built the first time it is asked for. */
export class MessageLookup {
  private table: Readonly<Record<string, string>> | null = null;

  constructor(
    readonly localeName: string,
    private readonly build: () => Readonly<Record<string, string>>,
  ) {}

  get messages(): Readonly<Record<string, string>> {
    this.table ??= this.build();
    return this.table;
  }

  /** The text under the key, or undefined when this catalogue has none. */
  lookup(key: string): string | undefined {
    return Object.hasOwn(this.messages, key) ? this.messages[key] : undefined;
  }
}

const catalogues: Record<string, MessageLookup> = {
  en: new MessageLookup('en', () => messagesEn),
  ko: new MessageLookup('ko', () => messagesKo),
};

// Both tables are part of the program: every loader completes at once.
const deferredLibraries: Record<string, () => Promise<void>> = {
  en: () => Promise.resolve(),
  ko: () => Promise.resolve(),
};

/** "en_us" → "en_US"; names of four characters or fewer stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const sep = name.search(/[-_]/);
  if (sep < 0) return name;
  const language = name.slice(0, sep);
  let region = name.slice(sep + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The part of a locale name before its first separator. */
export function languagePart(name: string): string {
  const sep = name.search(/[-_]/);
  return sep < 0 ? name : name.slice(0, sep);
}

// Language codes that exist in two forms.
const PAIRED_CODES: Record<string, string> = {
  he: 'iw',
  iw: 'he',
  id: 'in',
  in: 'id',
  fil: 'tl',
  tl: 'fil',
  nb: 'no',
  no: 'nb',
};

/** The first of the name's forms that `exists` accepts, or null. */
function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  const language = languagePart(name);
  const candidates = [name, canonicalizedLocale(name), language];
  const paired = PAIRED_CODES[language];
  if (paired) candidates.push(paired);
  for (const c of candidates) if (exists(c)) return c;
  return null;
}

function findExact(name: string): MessageLookup | undefined {
  return Object.hasOwn(catalogues, name) ? catalogues[name] : undefined;
}

function messagesExistFor(name: string): boolean {
  try {
    return findExact(name) !== undefined;
  } catch {
    return false;
  }
}

function findGeneratedMessagesFor(name: string): MessageLookup | undefined {
  const actual = verifiedLocale(name, messagesExistFor);
  return actual === null ? undefined : findExact(actual);
}

/** The loaded catalogues by language name (and canonical form). */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookup>();

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  addLocale(name: string, find: (name: string) => MessageLookup | undefined): void {
    if (this.availableMessages.has(name)) return;
    const catalogue = find(name);
    if (!catalogue) return;
    this.availableMessages.set(name, catalogue);
    this.availableMessages.set(canonicalizedLocale(name), catalogue);
  }

  /** The catalogue for a name: directly, by its canonical form or by its language part. */
  catalogueFor(name: string): MessageLookup | undefined {
    const verified = verifiedLocale(name, (c) => this.localeExists(c));
    return verified === null ? undefined : this.availableMessages.get(verified);
  }
}

/**
 * Installs a language into an instance's composite lookup; false, with nothing changed,
 * when no catalogue matches the name.
 */
export function initializeMessagesNow(composite: CompositeMessageLookup, name: string): boolean {
  const accepted = verifiedLocale(name, (c) => Object.hasOwn(deferredLibraries, c));
  if (accepted === null) return false;
  void deferredLibraries[accepted]();
  composite.addLocale(name, findGeneratedMessagesFor);
  return true;
}
