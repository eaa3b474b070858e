// The phone's adapters in one piece, fetched only on the phone.
export { createNativeConnectivity } from './connectivity';
export { takeEarlyNativeFiles } from './early_files';
export { createCapacitorFiles } from './files';
export { createNativeFontScale } from './font_scale';
export { createNativeHttp } from './http';
export { createNativeLinks } from './links';
export { createNativeSystem } from './system';
