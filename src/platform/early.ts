// What a page's first script leaves for the app's script, under a name on the page: left once, taken once.

type Page = Record<string, unknown>;

export function leaveForApp(name: string, value: unknown): void {
  (globalThis as Page)[name] = value;
}

/** What the first script left under `name`, once; undefined when it left nothing. */
export function takeFromPage<T>(name: string): T | undefined {
  const page = globalThis as Page;
  const left = page[name] as T | undefined;
  delete page[name];
  return left;
}
