import { useState } from 'react';
import { tr, useLocale } from '../../toolkit';
import { Log } from '../utils/log_util';
import { WHITE } from '../../constant/tavo_color';

export interface CropOptions {
  /** Tool-bar title (Android) and title (iOS). */
  title: string;
  cancelButtonTitle: string;
  doneButtonTitle: string;
}

/** The gallery picker and cropper the cover page uses; paths of picked and cropped files. */
export interface CoverImagePicker {
  pickImage(): Promise<string | undefined>;
  cropImage(path: string, options: CropOptions): Promise<string | undefined>;
}

/**
 * The browser's picker: a file chooser for one image. A browser has no system
 * cropper, so the picked picture comes back as it is.
 */
export class WebCoverImagePicker implements CoverImagePicker {
  pickImage(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? URL.createObjectURL(file) : undefined);
      });
      input.addEventListener('cancel', () => resolve(undefined));
      input.click();
    });
  }

  cropImage(path: string): Promise<string | undefined> {
    return Promise.resolve(path);
  }
}

let makePicker: () => CoverImagePicker = () => new WebCoverImagePicker();

/** Replaces the picker the page creates (tests). */
export function setCoverImagePickerFactory(factory: () => CoverImagePicker): void {
  makePicker = factory;
}

/** Picks one gallery picture and crops it; the result is only logged, the page stays. */
export async function selectImage(picker: CoverImagePicker): Promise<void> {
  const picked = await picker.pickImage();
  if (!picked) return;
  const cropped = await picker.cropImage(picked, {
    title: tr('裁剪'),
    cancelButtonTitle: tr('取消'),
    doneButtonTitle: tr('完成'),
  });
  if (cropped) Log.d(`filepath-----${cropped}`);
}

/** The page of "/my/setting/cover_img": one centred text that picks a new cover. */
export function CoverPage() {
  useLocale();
  // One picker for the page's lifetime.
  const [picker] = useState(() => makePicker());
  return (
    <div
      data-testid="coverPage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: WHITE,
      }}
    >
      <span
        role="button"
        data-testid="coverPage.change"
        onClick={() => void selectImage(picker)}
        style={{ color: 'red', fontSize: 14, cursor: 'pointer' }}
      >
        {tr('更换封面')}
      </span>
    </div>
  );
}
