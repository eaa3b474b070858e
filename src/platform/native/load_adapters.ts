// The phone's adapters, fetched once the app's script knows it runs on the phone: the browser starts without them.
// A release, which only the phone runs, takes load_adapters_now.ts in its place (vite.config.ts).
export const loadNativeAdapters = () => import('./adapters');
