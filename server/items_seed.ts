// The market's catalogue: at start, an empty `items` collection gets the classes of our
// own whose sprite sheets are in file storage (assets/storage/<class id>/). Names are the
// classes' names that the app's message catalogue holds too; the search index holds the
// pieces of both names.
import { CLASS_NAMES_EN, CLASS_NAMES_KO } from '../platform/class_names';
import type { DocData } from '../platform/document_database';
import { FullTextSearch } from '../platform/full_text_search';
import type { LocalDocumentStore } from '../platform/local_document_store';

interface CatalogueEntry {
  id: keyof typeof CLASS_NAMES_EN;
  price: number;
  info: string;
  info_ko: string;
}

// Newest first in the market: the list is ordered by `time`, descending.
const CATALOGUE: readonly CatalogueEntry[] = [
  {
    id: 'cl_fallen_angel',
    price: 5000,
    info: 'Fell from the sky and kept its wings.',
    info_ko: '하늘에서 떨어졌지만 날개는 지켰어요.',
  },
  {
    id: 'cl_reaper',
    price: 3000,
    info: 'Harvests the hours you leave your phone alone.',
    info_ko: '휴대폰을 내려놓은 시간을 거두어 가요.',
  },
  {
    id: 'cl_minotaur',
    price: 2000,
    info: 'Finds its way out of any maze of apps.',
    info_ko: '어떤 앱의 미로에서도 길을 찾아요.',
  },
  {
    id: 'cl_golem',
    price: 1000,
    info: 'Made of stone, it never picks up a phone.',
    info_ko: '돌로 만들어져 휴대폰을 들지 않아요.',
  },
  {
    id: 'cl_goblin',
    price: 500,
    info: 'Small, quick and always up to something.',
    info_ko: '작고 재빠르고 늘 무언가를 꾸며요.',
  },
];

/** The first item's time; each later entry of the list is a minute older. */
const NEWEST = Date.UTC(2026, 0, 1);

export function catalogueItems(): Array<{ id: string; data: DocData }> {
  return CATALOGUE.map((entry, i) => {
    const name = CLASS_NAMES_EN[entry.id];
    const nameKo = CLASS_NAMES_KO[entry.id];
    return {
      id: entry.id,
      data: {
        id: entry.id,
        name,
        name_ko: nameKo,
        info: entry.info,
        info_ko: entry.info_ko,
        price: entry.price,
        like: 0,
        purchase: 0,
        enable: true,
        keywords: { ...FullTextSearch.generateKeywords(name), ...FullTextSearch.generateKeywords(nameKo) },
        time: NEWEST - i * 60_000,
      },
    };
  });
}

/** Writes the catalogue when the collection holds no item; true when it did. */
export function seedItems(documents: LocalDocumentStore): boolean {
  if (documents.query({ collection: 'items', where: [], limit: 1 }).length > 0) return false;
  documents.commit(
    catalogueItems().map(({ id, data }) => ({ kind: 'set', collection: 'items', id, data, merge: false })),
  );
  return true;
}
