import { createContext } from 'react';

/**
 * The content server's host, as the app's root reads it from the build
 * (EXPO_PUBLIC_CONTENT_HOST); none, as for a home page drawn outside the app, is the default
 * host.
 */
export const ContentHostContext = createContext<string | undefined>(undefined);
