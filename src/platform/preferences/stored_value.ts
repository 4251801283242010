/** A stored list is a JSON array of strings; anything else counts as absent. */
export function decodeStoredList(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // fall through: a malformed entry is treated as missing
  }
  console.log('preferences :::::::::::::::::::::::::::::: ignored a stored list that is not a list of strings');
  return null;
}
