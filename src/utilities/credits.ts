// The credits of the build: where the app's pictures, animations and font come from, and the
// libraries it runs on with their licences. Each entry's source and address are part of the
// build; the maker's own page comes from the build settings.

/** One credited work: its title, who made it (and under which licence), and where it lives. */
export interface Credit {
  title: string;
  source: string;
  link: string;
}

export interface CreditSection {
  /** Message key of the section's chip. */
  titleKey: 'design' | 'development' | 'idea';
  credits: readonly Credit[];
}

/** The app's own pictures and animations are drawn by its generators under scripts/. */
const OWN_WORK = 'Nivaro (own work)';

/**
 * The libraries of package.json's dependencies, each with its licence as its package states
 * it; the font is credited under the design.
 */
export const LIBRARY_CREDITS: readonly Credit[] = [
  { title: 'React', source: 'react, react-dom · MIT', link: 'https://react.dev' },
  { title: 'Zod', source: 'zod · MIT', link: 'https://zod.dev' },
  { title: 'validator.js', source: 'validator · MIT', link: 'https://github.com/validatorjs/validator.js' },
  { title: 'date-fns', source: 'date-fns · MIT', link: 'https://github.com/date-fns/date-fns' },
  {
    title: 'DOMPurify',
    source: 'dompurify · (MPL-2.0 OR Apache-2.0)',
    link: 'https://github.com/cure53/DOMPurify',
  },
  {
    title: 'eventsource-parser',
    source: 'eventsource-parser · MIT',
    link: 'https://github.com/rexxars/eventsource-parser',
  },
  {
    title: 'i18n-iso-countries',
    source: 'i18n-iso-countries · MIT',
    link: 'https://github.com/michaelwittig/node-i18n-iso-countries',
  },
  {
    title: 'LosslessJSON',
    source: 'lossless-json · MIT',
    link: 'https://github.com/josdejong/lossless-json',
  },
  { title: 'Lottie', source: 'lottie-web · MIT', link: 'https://github.com/airbnb/lottie-web' },
  { title: 'Lucide', source: 'lucide-react · ISC', link: 'https://lucide.dev' },
  { title: 'Fastify', source: 'fastify · MIT', link: 'https://fastify.dev' },
  {
    title: 'Fastify rate limit',
    source: '@fastify/rate-limit · MIT',
    link: 'https://github.com/fastify/fastify-rate-limit',
  },
  {
    title: 'Fastify static',
    source: '@fastify/static · MIT',
    link: 'https://github.com/fastify/fastify-static',
  },
  {
    title: 'better-sqlite3',
    source: 'better-sqlite3 · MIT',
    link: 'https://github.com/WiseLibs/better-sqlite3',
  },
  { title: 'jose', source: 'jose · MIT', link: 'https://github.com/panva/jose' },
];

/** The font, from its package. */
export const FONT_CREDIT: Credit = {
  title: 'Font',
  source: 'Pretendard · Kil Hyung-jin · OFL-1.1',
  link: 'https://github.com/orioncactus/pretendard',
};

/** The credits in the order the credits screen lists them. */
export function creditSections(makerPage: string): readonly CreditSection[] {
  return [
    {
      titleKey: 'design',
      credits: [
        { title: 'Class Files', source: OWN_WORK, link: makerPage },
        { title: 'Icon Files (1)', source: OWN_WORK, link: makerPage },
        { title: 'Icon Files (2)', source: 'Lucide · ISC', link: 'https://lucide.dev' },
        { title: 'Animation Files', source: OWN_WORK, link: makerPage },
        FONT_CREDIT,
      ],
    },
    { titleKey: 'development', credits: LIBRARY_CREDITS },
    { titleKey: 'idea', credits: [{ title: 'Nivaro', source: 'Tolvane', link: makerPage }] },
  ];
}
