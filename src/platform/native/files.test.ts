// The filesystem plugin's failures as its Android side reports them.
import { describe, expect, it } from 'vitest';
import { isMissing } from './files';

/**
 * Feeds isMissing errors shaped like the plugin's: a code, when there is one, decides alone, and
 * the message counts only without it.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), { code });

describe('a missing file', () => {
  // Some rows mislead on purpose: the 0013 error says "No such file or directory" yet gives false,
  // and "does not exist" fails because messages are matched whole.
  it.each([
    [
      'told by its code',
      failure("'readFile' failed because file at '/x' does not exist.", 'OS-PLUG-FILE-0008'),
      true,
    ],
    ['told by its code, whatever the words', failure('gone', 'OS-PLUG-FILE-0008'), true],
    [
      'not an I/O error that names a missing folder',
      failure("'readFile' failed with: No such file or directory", 'OS-PLUG-FILE-0013'),
      false,
    ],
    ['not a path the plugin finds invalid', failure("Invalid 'not found' path.", 'OS-PLUG-FILE-0006'), false],
    ['told by the browser build, which has no codes', new Error('File does not exist.'), true],
    ['not a failure without a code in other words', new Error('does not exist'), false],
  ])('%s', (_name, error, missing) => {
    expect(isMissing(error)).toBe(missing);
  });
});
