import { encodeQueryComponent } from './encodeQueryComponent';
import { ApiDateTime } from './model/ApiDateTime';
import { ApiEnum } from './model/ApiEnum';
import type { CollectionFormat, QueryArg } from './Operation';

const kSeparators: Record<Exclude<CollectionFormat, 'multi'>, string> = {
  csv: ',',
  ssv: ' ',
  tsv: '\t',
  pipes: '|',
};

/**
 * The query string of an operation's arguments, "?" included, or the empty text when none is sent. An
 * argument without a name or a value is left out; a list element without a value is sent as empty.
 */
export function buildQueryString(args: readonly QueryArg[]): string {
  const pairs: string[] = [];
  for (const [name, value, format = 'csv'] of args) {
    for (const text of queryValues(name, value, format)) {
      pairs.push(`${encodeQueryComponent(name)}=${encodeQueryComponent(text)}`);
    }
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function queryValues(name: string, value: unknown, format: CollectionFormat): string[] {
  if (name === '' || value === undefined || value === null) return [];
  if (!Array.isArray(value)) return [queryText(value)];
  const texts = value.map((item: unknown) => queryText(item));
  return format === 'multi' ? texts : [texts.join(kSeparators[format])];
}

/** The text form of one value: enumerations by their wire text, instants in UTC. */
function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof ApiEnum) return value.value;
  if (value instanceof ApiDateTime) return value.toJson();
  if (value instanceof Date) return value.toISOString();
  return String(value);
}
