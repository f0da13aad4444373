import { LosslessNumber, type JsonObject } from '../../shared/json';
import { text } from '../api/models/fields';
import { queryWords, searchIndex } from './search';

const RECORDS: JsonObject[] = [
  { _id: 'a', name: 'POS 基本版', category: '系統平台', description: '門市收銀' },
  { _id: 'b', name: 'AI 客服', category: 'AI 員工', description: 'Chat bot for stores' },
  { _id: 'c', name: 'Ｐｒｉｎｔｅｒ 連接', category: '硬體連接', description: null },
  // Fields of other types than text are skipped, whatever they hold.
  { _id: 'd', name: 42, category: ['AI'], description: { text: 'AI' } },
  { _id: 'e', name: new LosslessNumber('300.0'), category: true },
  { _id: 'f' },
];

// Read as the screens' view models are: a field that is not text reads as absent.
const fields = (record: JsonObject) => [record.name, record.category, record.description].map(text);

function ids(query: string): string[] {
  return searchIndex(RECORDS, fields)
    .matching(queryWords(query))
    .map((record) => record._id as string);
}

test.each<[string, string, string[]]>([
  ['no query keeps every record', '', ['a', 'b', 'c', 'd', 'e', 'f']],
  ['a query of only blanks keeps every record', ' \u3000 ', ['a', 'b', 'c', 'd', 'e', 'f']],
  ['one word, found in the name', 'POS', ['a']],
  ['letters of either case', 'pos', ['a']],
  ['a word found in another field', '收銀', ['a']],
  ['a word in several records, kept in the order received', 'o', ['a', 'b']],
  ['several words in different fields', 'ai 員工 stores', ['b']],
  ['several words, blanks of any width between them', '  AI\u3000\t客服 ', ['b']],
  ['words in any order', '客服 AI', ['b']],
  ['one word missing from every field', 'AI 收銀', []],
  ['a word never crosses from one field into the next', '版系統', []],
  ['full-width letters in the record match half-width ones', 'printer', ['c']],
  ['full-width letters in the query match half-width ones', 'ＰＯＳ', ['a']],
  ['a part of a word', '連', ['c']],
  ['no match', '不存在', []],
  ['a number is not searched', '42', []],
  ['an integral real kept exactly is not searched', '300', []],
  ['true is not searched', 'true', []],
])('%s: "%s"', (_, query, expected) => {
  expect(ids(query)).toEqual(expected);
});

test('the same records are handed back, unsorted, when nothing narrows them', () => {
  expect(searchIndex(RECORDS, fields).matching([])).toBe(RECORDS);
});
