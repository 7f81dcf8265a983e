/**
 * The content server's host this build was made for (EXPO_PUBLIC_CONTENT_HOST, written into the
 * bundle by the bundler); none names the default host.
 */
export const CONTENT_HOST: string | undefined = process.env.EXPO_PUBLIC_CONTENT_HOST;
