/**
 * Maps the app's asset paths ("assets/images/index/icon-back.png") to the bundled
 * file's URL. Pictures are our own SVG drawings, so a path written with a bitmap
 * extension resolves to the SVG of the same name when no bitmap is bundled.
 */
import { PICTURE_BASE, PICTURE_PATHS, PICTURE_VERSION } from 'virtual:pictures';

/** The paths `packPicturePaths` (vite.config.ts) packed: "a/(b,c(,2))" is a/b, a/c and a/c2. */
function unpack(packed: string): string[] {
  const out: string[] = [];
  if (packed === '') return out;
  let at = 0;
  const items = (prefix: string): void => {
    for (;;) {
      let text = '';
      while (at < packed.length && !'(),'.includes(packed[at])) text += packed[at++];
      if (packed[at] === '(') {
        at++;
        items(prefix + text);
        at++; // ')'
      } else {
        const name = prefix + text;
        out.push(/\.[^./]*$/.test(name) ? name : `${name}.svg`);
      }
      if (packed[at] !== ',') return;
      at++;
    }
  };
  items('');
  return out;
}

// 'images/x.svg' -> 'assets/images/x.svg'
const bundled = new Set(unpack(PICTURE_PATHS).map((p) => `assets/${p}`));
const version = PICTURE_VERSION ? `?v=${PICTURE_VERSION}` : '';

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/^src\//, '');
}

function urlOf(assetPath: string): string | undefined {
  return bundled.has(assetPath) ? `${PICTURE_BASE}${assetPath.slice('assets/'.length)}${version}` : undefined;
}

/** Addresses a picture may come as: an inline drawing, a made file, a server's picture. */
const PICTURE_ADDRESS = /^(?:data|blob|https?):/i;

/**
 * The URL of a bundled asset, or undefined when nothing is bundled under that path. A value that
 * is already an address (an inline drawing's data URL, a server's picture) is answered as given;
 * an address of any other scheme ("javascript:", "file:") is none of the app's pictures.
 */
export function resolveAsset(path: string | undefined | null): string | undefined {
  if (!path) return undefined;
  if (PICTURE_ADDRESS.test(path)) return path;
  // Asset paths hold no ":"; what does is an address of another kind.
  if (path.includes(':')) return undefined;
  const p = normalise(path);
  return urlOf(p) ?? urlOf(`${p.replace(/\.(png|jpe?g|webp|gif)$/i, '')}.svg`);
}
