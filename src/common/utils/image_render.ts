/** A picture drawn onto a canvas and exported, for a logic that needs an image's bytes. */

/** The picture at `src` drawn at `width` by `height` pixels, as PNG bytes. */
export async function renderImagePng(src: string, width: number, height: number): Promise<Uint8Array> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the preview could not be drawn');
  return new Uint8Array(await blob.arrayBuffer());
}
