// The names of a box's files. Apart from the box itself, so the page's first script can find them without it.

/** The box the app's preferences live in. */
export const PREFERENCES_BOX = 'Varnolith';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.compact';
export const LOCK_EXTENSION = '.lock';

export interface BoxPaths {
  box: string;
  compaction: string;
  lock: string;
}

export function boxPaths(home: string, name: string): BoxPaths {
  const base = `${home}/${name.toLowerCase()}`;
  return { box: base + BOX_EXTENSION, compaction: base + COMPACTION_EXTENSION, lock: base + LOCK_EXTENSION };
}
