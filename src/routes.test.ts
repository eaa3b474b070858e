import { describe, expect, it } from 'vitest';
import { videoListArguments, videoListArgumentsAt, type AppNavigator } from './routes';

describe('video list arguments', () => {
  it.each([
    ['both texts', { libraryNumber: '3', title: 'Knots' }, { libraryNumber: '3', title: 'Knots' }],
    ['none', undefined, { libraryNumber: '', title: '' }],
    ['not texts', { libraryNumber: 3, title: null }, { libraryNumber: '', title: '' }],
    ['one missing', { title: 'Knots' }, { libraryNumber: '', title: 'Knots' }],
  ])('reads %s', (_name, args, expected) => {
    expect(videoListArguments(args)).toEqual(expected);
  });

  it('numbers a library from 1 and takes its title from the catalogue', () => {
    const libraries = { '1': { title: 'First' }, '2': { title: 'Second' } };
    expect(videoListArgumentsAt(libraries, 1)).toEqual({ libraryNumber: '2', title: 'Second' });
    expect(videoListArgumentsAt(null, 0)).toEqual({ libraryNumber: '1', title: '' });
  });
});

// Checked by the type checker: each line below must be refused, or `npm run typecheck` fails.
export function refusedNavigations(nav: AppNavigator) {
  // @ts-expect-error a misspelt route
  nav.pushNamed('LL');
  // @ts-expect-error the video list needs its arguments
  nav.pushNamed('vl');
  // @ts-expect-error arguments of the wrong shape
  nav.pushNamed('vl', { libraryNumber: 1, title: 'Knots' });
  // @ts-expect-error a route opened without arguments
  nav.pushNamed('se', { libraryNumber: '1', title: 'Knots' });
  // @ts-expect-error only a route without arguments can replace the stack
  nav.pushNamedAndRemoveUntil('vl');
  // @ts-expect-error a misspelt route
  nav.popUntil('l');
}
