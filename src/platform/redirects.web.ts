// A browser follows redirects itself and hides them from the page.
export const FOLLOWS_REDIRECTS_ITSELF = false;
