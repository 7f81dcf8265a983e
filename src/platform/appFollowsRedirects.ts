// Expo's fetch on Android and iOS hands back 3xx answers with `redirect: 'manual'`, so the app
// follows redirects itself and can stop after its own limit.
export const APP_FOLLOWS_REDIRECTS = true;
