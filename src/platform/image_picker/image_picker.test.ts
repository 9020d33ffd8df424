// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { MemoryImagePicker } from './memory_image_picker';
import { WebImagePicker } from './web_image_picker';

describe('image pickers', () => {
  it('the web picker copies the chosen file into the temporary directory', async () => {
    const files = new MemoryFileSystem();
    const picker = new WebImagePicker(files, document);
    // Not awaited yet: pickImage puts the input into the page before it returns, so the query
    // below finds it at once.
    const picking = picker.pickImage();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'my photo.png', { type: 'image/png' });
    // The property is defined on the input itself, over the prototype's getter. An array will do,
    // as the picker reads just its first element.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('my photo.png');
    // The space in the name became an underscore in the path, while the name answered keeps it.
    expect(picked?.path).toMatch(/^\/tmp\/picked_\d+_my_photo\.png$/);
    expect([...(await files.readBytes(picked!.path))]).toEqual([1, 2, 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled web pick answers nothing', async () => {
    const picking = new WebImagePicker(new MemoryFileSystem(), document).pickImage();
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
  });

  it('the memory picker answers what the test scripted', async () => {
    const files = new MemoryFileSystem();
    const picker = new MemoryImagePicker(files);
    expect(await picker.pickImage()).toBeUndefined();
    picker.next = { name: 'a.png', bytes: new Uint8Array([9]) };
    const picked = await picker.pickImage();
    expect([...(await files.readBytes(picked!.path))]).toEqual([9]);
    // The ask that gave nothing counts too, so the second pick's copy lies at /tmp/picked_2_a.png.
    expect(picker.calls).toBe(2);
  });
});
