export function buildWeb(): void;
/** The build's scripts, by their site path ("/…") and their file. */
export function scriptFiles(dist: string): { site: string; file: string }[];
/** Whether the file's name ends in the MD5 of its bytes ("name-<md5>.js"). */
export function carriesContentHash(file: string): boolean;
