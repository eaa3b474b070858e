// Whether a page is shown by the phone's runtime, told as it marks the pages it shows: there the files are the
// phone's own, not the browser's. For the page's first scripts, which run before the runtime's own module.
export function onPhone(page: Record<string, unknown>): boolean {
  const webkit = page.webkit as { messageHandlers?: { bridge?: unknown } } | undefined;
  return Boolean(page.androidBridge ?? webkit?.messageHandlers?.bridge ?? page.CapacitorCustomPlatform);
}
