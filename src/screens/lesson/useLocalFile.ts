import { useEffect, useState } from 'react';

import type { Lesson } from '../../api';
import { stores } from '../../state';

type Source = { id: string; uri: string | null };

/**
 * Where the lesson plays from, decided once when it opens: the downloaded file when this
 * student has it whole on the device (`uri`), else the network (`uri` null). `ready` is false
 * while a downloaded file is being checked, so the player never starts on the network first.
 */
export function useLocalFile(lesson: Lesson): { ready: boolean; uri: string | null } {
  const [source, setSource] = useState<Source | undefined>(() =>
    stores.downloads.isDone(lesson.id) ? undefined : { id: lesson.id, uri: null },
  );
  let known = source?.id === lesson.id;
  if (!known && !stores.downloads.isDone(lesson.id)) {
    // another lesson of the page, not downloaded: it streams, whatever happens to it later
    setSource({ id: lesson.id, uri: null });
    known = true;
  }
  useEffect(() => {
    if (known) return;
    let live = true;
    void stores.downloads.localUri(lesson).then((uri) => {
      if (live) setSource({ id: lesson.id, uri });
    });
    return () => {
      live = false;
    };
  }, [known, lesson]);
  if (!known) return { ready: false, uri: null };
  return { ready: true, uri: source?.id === lesson.id ? source.uri : null };
}
