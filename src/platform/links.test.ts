/*
 * Checks that openLink tries to launch whatever the hint says. Each row sets what canLaunch
 * answers, or that it throws, and whether launch succeeds; the port records launched addresses, so
 * result, launches and logging can be compared.
 */
import { describe, expect, it } from 'vitest';
import { openLink } from './links';
import type { LinksPort } from './ports';

describe('openLink', () => {
  it.each([
    ['an app says it can and opens it', true, true, true, false],
    ['no app is visible, but one opens it', false, true, true, false],
    ['the check fails, and one opens it', 'throws', true, true, false],
    ['nothing opens it', false, false, false, true],
  ] as const)('%s', async (_name, can, opens, opened, logged) => {
    const launched: string[] = [];
    const lines: string[] = [];
    const links: LinksPort = {
      canLaunch: async () => {
        if (can === 'throws') throw new Error('no answer');
        return can;
      },
      launch: async (url) => {
        if (!opens) throw new Error('No app on this phone opens this address');
        launched.push(url);
      },
    };
    expect(await openLink(links, 'market://details?id=x', (l) => lines.push(l))).toBe(opened);
    expect(launched).toEqual(opened ? ['market://details?id=x'] : []);
    // Only whether something was logged is checked, not its wording.
    expect(lines.length > 0).toBe(logged);
  });
});
