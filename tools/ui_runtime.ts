// The app is written against React's API and runs on Preact's compatibility layer: the same components and
// controls at a fraction of the start-up script. Every build, test run and benchmark resolves React's modules
// to it through this one table.
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const modulePath = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

export const uiRuntimeAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  // The controls library reaches for this one module in its CommonJS form, which would load React itself.
  {
    find: /^react-transition-group\/cjs\/TransitionGroupContext\.js$/,
    replacement: 'react-transition-group/esm/TransitionGroupContext.js',
  },
];

/**
 * For the test runner, which loads packages as Node does: the ES module builds, whose imports go through the
 * table above, instead of CommonJS ones that would load React beside Preact.
 */
export const testRuntimeAliases: Alias[] = [
  {
    find: /^@testing-library\/react$/,
    replacement: modulePath('@testing-library/react/dist/@testing-library/react.esm.js'),
  },
  ...uiRuntimeAliases,
];

/** Packages the test runner must transform itself so that the tables above apply inside them. */
export const testInlineDependencies = [
  /@testing-library\/react/,
  /@mui\//,
  /@emotion\//,
  /react-transition-group/,
];
