// The browser suite on its own: tsx bench/browser/main.ts [--smoke] [--runs=N] [--only=name,name]
import { runBrowserSuite, suiteOptionsFrom } from './suite';

const options = suiteOptionsFrom(process.argv);
const figures = await runBrowserSuite(options);
if (!options.smoke && figures.some((f) => !f.ok)) process.exitCode = 1;
