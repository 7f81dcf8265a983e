// Log readers match these console texts word for word: keep each exactly as it is.

export const DOWNLOAD_SAVED = 'File downloaded and saved to: ';
export const DOWNLOAD_NOT_SAVED = 'Failed to download: ';
export const DOWNLOAD_EXCEPTION = 'Download exception';
export const INFO_NOT_FETCHED = 'Failed to fetch info: ';
export const INFO_EXCEPTION = 'getch exception';
