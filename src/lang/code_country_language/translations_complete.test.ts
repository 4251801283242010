/**
 * Every language has its own text for every key of English: no key missing or
 * extra, no empty or non-string value, and English words only where the
 * language really writes them the same way.
 */
import { existsSync, readFileSync } from 'fs';
import * as path from 'path';

import { languageCodeOf, localeTable, sourcePaths } from './code_language';
import { repositoryRoot } from './folder_assets';

/** Keys whose English text many languages write the same way ("OK", "Version", "Home"). */
const mayEqualEnglish = new Set(['btn_ok', 'lbl_version', 'lbl_home']);

const readJson = (p: string): unknown => JSON.parse(readFileSync(path.join(repositoryRoot, p), 'utf8'));
const english = readJson('assets/language/source1/en.json') as Record<string, string>;
const englishKeys = Object.keys(english).sort();
const languages = [...new Set([...localeTable.keys()].map(languageCodeOf))].filter((code) => code !== 'en');

/** What is wrong with one language's files, as lines; empty when nothing is. */
function faultsOf(code: string): string[] {
  const [source1, source2] = sourcePaths(code);
  const faults: string[] = [];
  for (const file of [source1, source2]) {
    if (!existsSync(path.join(repositoryRoot, file))) faults.push(`${file} is missing`);
  }
  if (faults.length > 0) return faults;
  const extra = readJson(source2);
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) faults.push(`${source2} is not a JSON object`);
  const table = readJson(source1) as Record<string, unknown>;
  const keys = Object.keys(table);
  for (const key of englishKeys.filter((k) => !(k in table))) faults.push(`lacks ${key}`);
  for (const key of keys.filter((k) => !(k in english))) faults.push(`has ${key}, which English has not`);
  for (const [key, value] of Object.entries(table)) {
    if (typeof value !== 'string' || value.trim() === '') faults.push(`${key} is not a text`);
    else if (value === english[key] && !mayEqualEnglish.has(key)) faults.push(`${key} is the English text`);
  }
  return faults;
}

describe('translations', () => {
  it('cover every language of the table except English', () => {
    expect(languages).toHaveLength(79);
  });

  it.each(languages)('%s has its own text for every English key', (code) => {
    expect(faultsOf(code)).toEqual([]);
  });
});
