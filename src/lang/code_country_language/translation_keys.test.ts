/**
 * The English source1 table is the fallback for every key, so it must hold every
 * key the app's code asks for, and every key in required_keys.json.
 */
import { readdirSync, readFileSync } from 'fs';
import * as path from 'path';

import { installPlatformDoubles } from '../../platform/testing';
import { DataLanguage, decodeTable, localeTable } from './code_language';
import { folderAssets, repositoryRoot } from './folder_assets';
import requiredKeys from './required_keys.json';

const englishPath = 'assets/language/source1/en.json';
const readAsset = (p: string) => readFileSync(path.join(repositoryRoot, p), 'utf8');
/**
 * Read while the module loads, so an unreadable English file fails the whole suite before a test
 * starts.
 */
const english = decodeTable(readAsset(englishPath), englishPath);

/**
 * Group 2 is the key, and \1 demands the same quote at both ends. A template such as `lbl_${name}`
 * does not match, so keys put together at run time are not checked.
 */
const keyLiteral = /(['"`])((?:lbl_|btn_|msg_|title_|feature_name_)[A-Za-z0-9_]+|lb_share_app|Advertisement)\1/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Tests are left out because they use made-up keys, such as lbl_nowhere, that English must not
    // be asked to hold.
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/\.generated\.ts$/.test(entry.name);
    return isSource ? [full] : [];
  });
}

/** Key-like string literals in the app's source, with the files that use them. */
function keysUsedInCode(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(path.join(repositoryRoot, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(keyLiteral)) {
      const users = used.get(match[2]) ?? [];
      // A file is added once per literal, so it may repeat here; the report below removes
      // duplicates with a Set.
      users.push(path.relative(repositoryRoot, file));
      used.set(match[2], users);
    }
  }
  return used;
}

describe('English translations', () => {
  it('holds every key used in the code', () => {
    const missing = [...keysUsedInCode()]
      .filter(([key]) => !english.has(key))
      .map(([key, users]) => `${key} (${[...new Set(users)].join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('holds every required key with a real text', () => {
    // Catches an absent key, an empty text and one of spaces alone.
    const missing = requiredKeys.filter((key) => !english.get(key)?.trim());
    expect(missing).toEqual([]);
  });

  it('source2 is a JSON object of strings', () => {
    const source2 = 'assets/language/source2/en.json';
    expect(() => decodeTable(readAsset(source2), source2)).not.toThrow();
  });

  it('the bundled files load into all 80 tables, English holding every required key', async () => {
    installPlatformDoubles({ assets: folderAssets() });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const map = await new DataLanguage().getDataLanguage();
      // A language that falls back to English still has its table, so this proves that loading ran
      // to the end, not that each language has its own text.
      expect([...map.keys()]).toEqual([...localeTable.keys()]);
      expect(requiredKeys.filter((key) => !map.get('en_US')!.has(key))).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the console does not stay silenced.
      jest.restoreAllMocks();
    }
  });
});
