import { useEffect, useState } from 'react';

import type { Lesson } from '../../api';
import { Downloads } from '../../state';

/**
 * Where the lesson plays from, decided once when it opens: the downloaded file when this
 * student has it whole on the device (`uri`), else the network (`uri` null). `ready` is false
 * while a downloaded file is being checked, so the player never starts on the network first.
 */
export function useLocalFile(lesson: Lesson): { ready: boolean; uri: string | null } {
  const [source, setSource] = useState<{ id: string; uri: string | null } | undefined>(() =>
    Downloads.instance.isDone(lesson.id) ? undefined : { id: lesson.id, uri: null },
  );
  const known = source?.id === lesson.id;
  useEffect(() => {
    if (known) return;
    if (!Downloads.instance.isDone(lesson.id)) {
      setSource({ id: lesson.id, uri: null });
      return;
    }
    let live = true;
    void Downloads.instance.localUri(lesson).then((uri) => {
      if (live) setSource({ id: lesson.id, uri });
    });
    return () => {
      live = false;
    };
  }, [known, lesson]);
  if (!known) {
    // another lesson of the page, not downloaded: it streams at once
    if (source !== undefined && !Downloads.instance.isDone(lesson.id)) {
      return { ready: true, uri: null };
    }
    return { ready: false, uri: null };
  }
  return { ready: true, uri: source.uri };
}
