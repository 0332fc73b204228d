import { entryVersionToken, kDefaultEntryVersionSuffix } from '../../common/entryVersion';

function configuredSuffix(): string {
  const configured: unknown = import.meta.env?.QUORVEL_ENTRY_VERSION_SUFFIX;
  return typeof configured === 'string' && configured !== '' ? configured : kDefaultEntryVersionSuffix;
}

/** The 14 characters appended to the id; the backend must expect the same text. */
export const kEntryVersionSuffix = configuredSuffix();

/** Upper-case hex MD5 of the entry id in decimal followed by the suffix: the page template's token. */
export function generateEntryVersion(id: number, suffix: string = kEntryVersionSuffix): string {
  return entryVersionToken(id, suffix);
}
