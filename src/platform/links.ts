// Opening an external link the way the screens need it: "can open" is only a hint (on Android 11 and later it
// sees just the apps the manifest declares), so opening is always tried, and a failure is logged, not swallowed.
import type { LinksPort } from './ports';

export async function openLink(
  links: LinksPort,
  url: string,
  log: (line: string) => void = (line) => console.warn(line),
): Promise<boolean> {
  const canLaunch = await links.canLaunch(url).catch(() => false);
  try {
    await links.launch(url);
    return true;
  } catch (error) {
    log(`Could not open ${url}${canLaunch ? '' : ' (no app said it could)'}: ${String(error)}`);
    return false;
  }
}
