import { memo, useCallback } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { EntryCoverBookWidget } from './EntryCoverBookWidget';

/** A cover tile that opens the entry's detail screen, handing it the entry. */
export const EntryCoverGenericWidget = memo(function EntryCoverGenericWidget({
  entry,
}: {
  entry: EntryCover;
}) {
  const navigation = useNavigation();
  const onTap = useCallback(() => {
    if (entry.id !== undefined) navigation.push(`/entry/${entry.id}`, entry);
  }, [entry, navigation]);
  return <EntryCoverBookWidget entry={entry} onTap={onTap} />;
});
