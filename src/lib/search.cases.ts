import { table } from '../../test/cases';
import { LosslessNumber, type JsonObject } from '../../shared/json';
import { text } from '../api/models/fields';
import { normaliseForSearch, queryWords, searchIndex } from './search';

export const SEARCH_RECORDS: JsonObject[] = [
  { _id: 'a', name: 'POS 基本版', category: '系統平台', description: '門市收銀' },
  { _id: 'b', name: 'AI 客服', category: 'AI 員工', description: 'Chat bot for stores' },
  { _id: 'c', name: 'Ｐｒｉｎｔｅｒ 連接', category: '硬體連接', description: null },
  // Fields of other types than text are skipped, whatever they hold.
  { _id: 'd', name: 42, category: ['AI'], description: { text: 'AI' } },
  { _id: 'e', name: new LosslessNumber('300.0'), category: true },
  { _id: 'f' },
];

// Read as the screens' view models are: a field that is not text reads as absent.
export const searchFields = (record: JsonObject) =>
  [record.name, record.category, record.description].map(text);

function ids(query: string): string[] {
  return searchIndex(SEARCH_RECORDS, searchFields)
    .matching(queryWords(query))
    .map((record) => record._id as string);
}

export const SEARCH_CASES = [
  ...table<string, string>(
    'normalised for search',
    [
      ['ＰＯＳ', 'pos'],
      ['ＡＩ　客服', 'ai 客服'],
      ['１２３', '123'],
      ['ﾌﾟﾘﾝﾀｰ', 'プリンター'],
      ['ǅ', 'dž'],
      ['Straße', 'straße'],
      ['ＡＢＣ def', 'abc def'],
    ],
    normaliseForSearch,
  ),
  ...table<string, string[]>(
    'the records matching',
    [
      ['', ['a', 'b', 'c', 'd', 'e', 'f']],
      [' \u3000 ', ['a', 'b', 'c', 'd', 'e', 'f']],
      ['POS', ['a']],
      ['pos', ['a']],
      ['收銀', ['a']],
      ['o', ['a', 'b']],
      ['ai 員工 stores', ['b']],
      ['  AI\u3000\t客服 ', ['b']],
      ['客服 AI', ['b']],
      ['AI 收銀', []],
      // A word never crosses from one field into the next.
      ['版系統', []],
      ['printer', ['c']],
      ['ＰＯＳ', ['a']],
      ['連', ['c']],
      ['不存在', []],
      // Numbers, integral reals and true are not searched.
      ['42', []],
      ['300', []],
      ['true', []],
    ],
    ids,
  ),
];
