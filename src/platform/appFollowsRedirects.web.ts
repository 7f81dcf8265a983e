// A browser follows redirects itself and hides them from the page.
export const APP_FOLLOWS_REDIRECTS = false;
