// @vitest-environment jsdom
import type { WindowLike } from 'dompurify';
import { describe, expect, it } from 'vitest';
import { FixedLocale } from '../../platform/locale';
import {
  LEGAL_ELEMENTS,
  LEGAL_PLACEHOLDERS,
  fillLegalPlaceholders,
  legalDocumentHtml,
  legalDocumentSource,
  legalLanguage,
  sanitizeLegalHtml,
  type LegalDocumentKind,
  type LegalLanguage,
} from '../../src/utilities/legal_html';

/**
 * Fixed contacts, so the expected links don't depend on the build settings.
 */
const CONTACTS = { supportEmail: 'help@nivaro.example', developerPage: 'https://tolvane.example/' };
/**
 * Results are compared as exact strings, so this also fixes the attribute order: href first, then
 * target, then rel.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"';

describe('sanitizeLegalHtml', () => {
  // Each row gives a name, the input and the exact output. A refused link loses its href but keeps
  // the element and its text; a script or style goes with its content, while an unlisted element
  // such as h1 leaves its text behind. The row with odd case and a tab matters because browsers
  // ignore both when they read a URL's scheme.
  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: link with case and spaces', '<a href=" JaVa\tScript:alert(1)">x</a>', '<a>x</a>'],
    ['data: link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['http: link', '<a href="http://tolvane.example/">x</a>', '<a>x</a>'],
    ['relative link', '<a href="/terms">x</a>', '<a>x</a>'],
    ['script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['style element', '<style>p { color: red }</style><p>a</p>', '<p>a</p>'],
    ['event handler', '<p onclick="steal()">a</p>', '<p>a</p>'],
    ['handler on a dropped element', '<img src="x" onerror="steal()">', ''],
    ['frame', '<iframe src="https://tolvane.example/"></iframe><p>a</p>', '<p>a</p>'],
    ['other element keeps its text', '<h1>Title</h1><span>more</span>', 'Titlemore'],
    [
      'class, id, data and aria attributes',
      '<p class="c" id="i" data-x="1" aria-label="l">a</p>',
      '<p>a</p>',
    ],
    [
      'style other than hiding',
      '<p style="color: red">a</p><div style="font-size: 40px">b</div>',
      '<p>a</p><div>b</div>',
    ],
    ['hiding on a paragraph', '<p style="display: none;">a</p>', '<p>a</p>'],
    ['link attributes off links', '<p href="https://tolvane.example/" target="_blank">a</p>', '<p>a</p>'],
    ['comment', '<!-- x --><p>a</p>', '<p>a</p>'],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeLegalHtml(input)).toBe(expected);
  });

  // Kept links get their target and rel overwritten, so '_self' and 'opener' don't survive. Any
  // style that contains display: none is reduced to exactly that: 'color: red; display: none ;'
  // becomes 'display: none;'.
  it.each([
    [
      'https link',
      '<a href="https://tolvane.example/a?b=1">x</a>',
      `<a href="https://tolvane.example/a?b=1" ${LINK}>x</a>`,
    ],
    [
      'mailto link',
      '<a href="mailto:help@nivaro.example">m</a>',
      `<a href="mailto:help@nivaro.example" ${LINK}>m</a>`,
    ],
    [
      'link opening in place',
      '<a href="https://t.example/" target="_self" rel="opener">x</a>',
      `<a href="https://t.example/" ${LINK}>x</a>`,
    ],
    ['a hidden block hidden', '<div style="display:none">h</div>', '<div style="display: none;">h</div>'],
    [
      'a hidden block with more style hidden',
      '<div style="color: red; display: none ;">h</div>',
      '<div style="display: none;">h</div>',
    ],
    [
      'allowed elements',
      '<strong>H</strong><p>a<br>b</p><ul><li>i</li></ul><hr>',
      '<strong>H</strong><p>a<br>b</p><ul><li>i</li></ul><hr>',
    ],
  ])('keeps %s', (_name, input, expected) => {
    expect(sanitizeLegalHtml(input)).toBe(expected);
  });

  // The head goes completely: the title's text 't' must not leak into the result.
  it('gives the body of a whole document', () => {
    expect(
      sanitizeLegalHtml('<!DOCTYPE html><html><head><title>t</title></head><body><p>a</p></body></html>'),
    ).toBe('<p>a</p>');
  });

  // The empty object stands for a window without a document. DOMPurify returns its input unchanged
  // when it finds no usable DOM, so the function has to throw before that can happen.
  it('refuses to run without a DOM rather than pass the text through', () => {
    expect(() => sanitizeLegalHtml('<script>x</script>', {} as WindowLike)).toThrow(/no DOM/);
  });
});

const KINDS: LegalDocumentKind[] = ['terms', 'privacy'];
const LANGUAGES: LegalLanguage[] = ['en', 'ko'];
/**
 * Pairs each kind with each language, four in all: terms in en and ko, then privacy in en and ko.
 * `as const` keeps each pair a tuple, so `kind` and `language` keep their types below.
 */
const DOCUMENTS = KINDS.flatMap((kind) => LANGUAGES.map((language) => [kind, language] as const));

/**
 * The date is written differently in each language; a change of the date in the texts must be made
 * here in both forms.
 */
const EFFECTIVE_DATE: Record<LegalLanguage, string> = { en: '2024-08-26', ko: '2024년 8월 26일' };
/**
 * The order counts: it must be the order in which the links appear in each text.
 */
const OUTSIDE_SERVICES = ['Google Play Services', 'AdMob', 'Google Analytics for Firebase'];

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** Elements with their attributes and the words of the text, in order; comments and spacing left out. */
function skeleton(root: Node): string[] {
  const out: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      // Runs of whitespace become one space and blank text is dropped, so 'a\n   b ' counts as 'a
      // b' and the indentation of the source doesn't matter.
      const text = node.textContent!.replace(/\s+/g, ' ').trim();
      if (text) out.push(text);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      // Sorted, because the sanitiser may write the attributes in another order than the source.
      const attrs = Array.from(el.attributes, (a) => `${a.name}=${a.value}`).sort();
      out.push(`<${el.localName} ${attrs.join(' ')}>`);
      el.childNodes.forEach(walk);
      // The closing entry records nesting. Without it, `<p>a</p><b>b</b>` and `<p>a<b>b</b></p>`
      // would give the same list.
      out.push(`</${el.localName}>`);
    }
  };
  // Starts at the children, so the root itself is left out and a div can be compared with a body.
  root.childNodes.forEach(walk);
  return out;
}

describe.each(DOCUMENTS)('the %s text in %s', (kind, language) => {
  // These run while the tests are being collected, once per pair, and are shared by the tests
  // below. `doc` is parsed from the source with its placeholders still in it; `filled` has the
  // contacts put in.
  const source = legalDocumentSource(kind, language);
  const filled = fillLegalPlaceholders(source, CONTACTS);
  const doc = parse(source);

  it('is a whole document of the allowed elements only', () => {
    expect(source).toMatch(/^<!doctype html>/i);
    const used = new Set(Array.from(doc.body.querySelectorAll('*'), (el) => el.localName));
    // Comparing the leftover tags with an empty list makes a failure name the elements that aren't
    // allowed.
    expect([...used].filter((tag) => !(LEGAL_ELEMENTS as readonly string[]).includes(tag))).toEqual([]);
    // The sanitiser returns just the body's content, so anything put in the head would never be
    // shown.
    expect(doc.head.childNodes).toHaveLength(0);
    const comments = doc.createTreeWalker(doc.body, NodeFilter.SHOW_COMMENT);
    // A comment may stand in the source only if it is empty.
    while (comments.nextNode()) expect(comments.currentNode.textContent!.trim()).toBe('');
  });

  it('passes through the sanitiser with nothing of it stripped', () => {
    const clean = sanitizeLegalHtml(filled);
    const holder = document.createElement('div');
    holder.innerHTML = clean;
    // For the two to match, the source must already carry what the sanitiser would write: target
    // and rel on links, and the hiding style in its exact form.
    expect(skeleton(holder)).toEqual(skeleton(parse(filled).body));
    expect(clean).not.toContain('{{');
  });

  it('links out safely to the outside services, the support address and the maker', () => {
    const links = Array.from(parse(filled).querySelectorAll('a'));
    for (const a of links) {
      expect(a.getAttribute('href')).toMatch(/^(https:\/\/|mailto:)/);
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
    const services = links.filter((a) => OUTSIDE_SERVICES.includes(a.textContent!));
    // Equality with the whole list means that each service is linked exactly once, in this order.
    expect(services.map((a) => a.textContent)).toEqual(OUTSIDE_SERVICES);
    expect(links.some((a) => a.href === `mailto:${CONTACTS.supportEmail}`)).toBe(true);
    // The closing credit comes after the rule.
    const last = links[links.length - 1];
    expect(last.getAttribute('href')).toBe(CONTACTS.developerPage);
    // The credit's paragraph must follow the rule directly, and a link added after it would break
    // this check.
    expect(last.closest('p')!.previousElementSibling!.localName).toBe('hr');
  });

  it('names the app, its maker and the effective date', () => {
    // Read from the unfilled source, so the names must be written in the text itself and can't
    // come from the contacts.
    const text = doc.body.textContent!;
    for (const fixed of ['Nivaro', 'Tolvane', EFFECTIVE_DATE[language]]) expect(text).toContain(fixed);
  });

  it(kind === 'privacy' ? 'holds one hidden block of a paragraph and three uses' : 'hides nothing', () => {
    // Selects every element with a style attribute, not just hidden ones, so other inline styling
    // fails too. The terms may have none and return early.
    const hidden = Array.from(doc.querySelectorAll('[style]'));
    if (kind === 'terms') return expect(hidden).toEqual([]);
    expect(hidden.map((el) => [el.localName, el.getAttribute('style')])).toEqual([['div', 'display: none;']]);
    expect(Array.from(hidden[0].children, (el) => el.localName)).toEqual(['p', 'ul']);
    expect(hidden[0].querySelectorAll('li')).toHaveLength(3);
  });
});

describe('the two languages', () => {
  it('have the same structure', () => {
    for (const kind of KINDS) {
      // The shape is the list of element names in document order. An element added to one language
      // has to be added at the same place in the other.
      const shape = (language: LegalLanguage) =>
        Array.from(
          parse(legalDocumentSource(kind, language)).body.querySelectorAll('*'),
          (el) => el.localName,
        );
      expect(shape('ko')).toEqual(shape('en'));
    }
  });

  // The language part must match as a whole: 'kor_KR' starts with 'ko' but gets English, as do
  // unlisted languages and an empty name.
  it.each([
    ['ko_KR', 'ko'],
    ['ko', 'ko'],
    ['ko-KR', 'ko'],
    ['en_US', 'en'],
    ['ja_JP', 'en'],
    ['kor_KR', 'en'],
    ['', 'en'],
  ] as const)('locale "%s" shows the %s texts', (name, language) => {
    const locale = new FixedLocale(name);
    expect(legalLanguage(locale)).toBe(language);
    // Ties the parts together: the finished HTML is the source of the chosen language, filled
    // first and sanitised afterwards.
    for (const kind of KINDS)
      expect(legalDocumentHtml(kind, locale, CONTACTS)).toBe(
        sanitizeLegalHtml(fillLegalPlaceholders(legalDocumentSource(kind, language), CONTACTS)),
      );
  });
});

describe('fillLegalPlaceholders', () => {
  it('puts the settings in, escaped', () => {
    const template = `<p><a href="mailto:${LEGAL_PLACEHOLDERS.supportEmail}">${LEGAL_PLACEHOLDERS.supportEmail}</a></p>`;
    // Put in unescaped, this address would close the href and open a script element. Escaped, it
    // stays plain text, so the holder's text equals the address as given.
    const hostile = { supportEmail: '"><script>alert(1)</script>', developerPage: 'x' };
    const clean = sanitizeLegalHtml(fillLegalPlaceholders(template, hostile));
    const holder = document.createElement('div');
    holder.innerHTML = clean;
    expect(holder.querySelector('script')).toBeNull();
    expect(holder.textContent).toBe(hostile.supportEmail);
  });

  // Filling the placeholder doesn't judge the scheme; the sanitiser then drops the href because it
  // is neither https nor mailto.
  it('takes a maker page that is not https out of the link', () => {
    const html = legalDocumentHtml('terms', new FixedLocale('en_US'), {
      ...CONTACTS,
      developerPage: 'javascript:alert(1)',
    });
    expect(html).not.toContain('javascript:');
  });
});
