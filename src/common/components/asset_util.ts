/**
 * Maps the app's asset paths ("assets/images/index/icon-back.png") to the bundled
 * file's URL. Pictures are our own SVG drawings, so a path written with a bitmap
 * extension resolves to the SVG of the same name when no bitmap is bundled.
 */
const bundled: Record<string, string> = import.meta.glob('../../assets/**/*.{svg,png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byAssetPath = new Map<string, string>();
for (const [file, url] of Object.entries(bundled)) {
  // '../../assets/images/x.svg' -> 'assets/images/x.svg'
  byAssetPath.set(file.replace(/^(\.\.\/)+/, ''), url);
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/^src\//, '');
}

/** The URL of a bundled asset, or undefined when nothing is bundled under that path. */
export function resolveAsset(path: string | undefined | null): string | undefined {
  if (!path) return undefined;
  const p = normalise(path);
  const exact = byAssetPath.get(p);
  if (exact) return exact;
  const stem = p.replace(/\.(png|jpe?g|webp|gif)$/i, '');
  return byAssetPath.get(`${stem}.svg`);
}
