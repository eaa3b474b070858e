// The phone's adapters in the app's own script, for the phone's build: fetched apart, they cost the phone's first
// screen a fetch and a task after the app's script has run.
import * as adapters from './adapters';

export const loadNativeAdapters = (): Promise<typeof adapters> => Promise.resolve(adapters);
