// The content server: one host for the info text and the sample videos, fixed scheme and port.
import { checkedHost, DEFAULT_CONTENT_HOST } from '../shared/contentHost';

export const CONTENT_PORT = 8088;

export interface ContentUrls {
  infoUrl: string;
  videoBaseUrl: string;
}

/** The host comes from the build (EXPO_PUBLIC_CONTENT_HOST); anything but a bare host name or
 * address is refused, so the setting can only change which server is asked, never the path.
 * The port is fixed for the app; tests hand in the port of their own server. */
export function contentUrls(host: string | undefined, port: number = CONTENT_PORT): ContentUrls {
  const chosen = checkedHost(host?.trim() || DEFAULT_CONTENT_HOST, 'EXPO_PUBLIC_CONTENT_HOST');
  const infoUrl = `http://${chosen}:${port}/ardelle`;
  return { infoUrl, videoBaseUrl: `${infoUrl}/` };
}
