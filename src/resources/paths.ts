// Where the downloaded resource files live under the documents directory.

export const RESOURCE_DIR = 'pelmarrow';
export const LANGUAGE_TABLE_DIR = 'SupportedLanguages';
export const LANGUAGE_TABLE_FILE = 'supported_languages.json';
export const DATABASE_DIR = 'Database';
/** Downloads are written here first and renamed into place, so "Database" never holds half a file. */
export const INCOMING_DIR = '.incoming';
export const LANGUAGE_TABLE_ASSET = 'assets/database/supported_languages.id';

export const resourceDir = (documents: string) => `${documents}/${RESOURCE_DIR}`;
export const resourceSubdir = (documents: string, name: string) => `${resourceDir(documents)}/${name}`;
export const databaseDir = (documents: string) => resourceSubdir(documents, DATABASE_DIR);
export const languageTablePath = (documents: string) =>
  `${resourceSubdir(documents, LANGUAGE_TABLE_DIR)}/${LANGUAGE_TABLE_FILE}`;
export const translationFileName = (code: string) => `${code}_tr.json`;
export const catalogueFileName = (code: string) => `${code}_vi.json`;
export const translationPath = (documents: string, code: string) =>
  `${databaseDir(documents)}/${translationFileName(code)}`;
export const cataloguePath = (documents: string, code: string) =>
  `${databaseDir(documents)}/${catalogueFileName(code)}`;

/** A language code names files, so it must be one plain file-name component. */
export function isPlainFileNameComponent(code: unknown): code is string {
  return (
    typeof code === 'string' &&
    code !== '' &&
    code !== '.' &&
    code !== '..' &&
    !code.includes('/') &&
    !code.includes('\\')
  );
}
