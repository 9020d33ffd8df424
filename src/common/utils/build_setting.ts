/** A build setting (`VITE_...`), or the fallback when it is absent or blank. */
export function buildSetting(name: string, fallback: string): string {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return typeof v === 'string' && v.trim() !== '' ? v : fallback;
}
