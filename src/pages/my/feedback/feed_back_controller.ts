/** The feedback form: suggestion, up to four uploaded pictures (newest first) and a contact. */
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { platform } from '../../../platform';
import { Controller } from '../../../toolkit';
import { FeedBackApi } from './service/feed_back_api';

export const FeedBackUpdateIds = { feedback: 'feedback', imageList: 'feedback_image_list' } as const;
export type FeedBackUpdateId = (typeof FeedBackUpdateIds)[keyof typeof FeedBackUpdateIds];

export const MAX_FEEDBACK_IMAGES = 4;

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/**
 * The pattern sets no length of its own: "1" passes, and so do spaces, dots, slashes and dashes
 * after the leading digits. The range of 9 to 16 characters comes from isValidContact.
 */
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function isQQ(text: string): boolean {
  // One non-zero digit and 4 to 12 more make 5 to 13 digits in all: "10000" passes, "1234" and
  // "01234" do not.
  return /^[1-9]\d{4,12}$/.test(text);
}

/** An e-mail address, a phone number of 9 to 16 characters, or a QQ number. */
export function isValidContact(contact: string): boolean {
  // One match is enough, so the kinds overlap: "12345678" is too short for the phone branch yet
  // passes as a QQ number. Separators count towards the phone length. A leading space fails all
  // but a quoted e-mail name, so callers trim first.
  return (
    EMAIL.test(contact) ||
    (contact.length >= 9 && contact.length <= 16 && PHONE.test(contact)) ||
    isQQ(contact)
  );
}

export interface FeedBackDeps {
  /** A picked and cropped picture's bytes, or nothing when either step was cancelled. */
  pickImage(): Promise<Uint8Array | undefined>;
  uploadImage(form: FormData): Promise<Record<string, unknown>>;
  submitSuggestion(body: {
    contact: string;
    images: string;
    suggestion: string;
  }): Promise<Record<string, unknown>>;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): Promise<void>;
  /** Opens the submitted page above the form. */
  openSuccess(): void;
}

/**
 * openSuccess has no default, and the constructor's type makes the caller supply it.
 */
const defaultDeps: Omit<FeedBackDeps, 'openSuccess'> = {
  async pickImage() {
    const picked = await platform().imagePicker.pickImage();
    if (!picked) return undefined;
    return platform().fileSystem.readBytes(picked.path);
  },
  uploadImage: (form) => FeedBackApi.uploadImage(form),
  submitSuggestion: (body) => FeedBackApi.submitSuggestion(body),
  toast: (text) => CommonUtils.showToast(text),
  showLoading: (text) => CommonUtils.showLoading({ hintText: text }),
  hideLoading: () => CommonUtils.hideLoading(),
};

export class FeedBackController extends Controller<FeedBackUpdateId> {
  imgList: string[] = [];
  contact = '';
  suggestion = '';
  contactFocused = false;
  private readonly deps: FeedBackDeps;

  constructor(deps: Partial<FeedBackDeps> & Pick<FeedBackDeps, 'openSuccess'>) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onReady(): void {
    this.initData();
  }

  initData(): void {
    this.imgList = [];
    this.contact = '';
    this.suggestion = '';
    this.update([FeedBackUpdateIds.feedback]);
  }

  /**
   * Stores without a repaint: the text area already shows what was typed, and onSubmit reads the
   * value later.
   */
  setSuggestion(text: string): void {
    this.suggestion = text;
  }

  setContact(text: string): void {
    this.contact = text;
  }

  setContactFocused(focused: boolean): void {
    // A repeated report of the same state would rebuild the whole page for nothing.
    if (this.contactFocused === focused) return;
    this.contactFocused = focused;
    this.update([FeedBackUpdateIds.feedback]);
  }

  /**
   * The array is changed in place, so the row repaints because of the id sent here, not because it
   * sees a new array.
   */
  insertImgList(url: string): void {
    this.imgList.unshift(url);
    this.update([FeedBackUpdateIds.imageList]);
  }

  deleteImg(index: number): void {
    this.imgList.splice(index, 1);
    this.update([FeedBackUpdateIds.imageList]);
  }

  async selectImage(): Promise<void> {
    if (this.imgList.length >= MAX_FEEDBACK_IMAGES) return;
    const bytes = await this.deps.pickImage();
    // The picker can outlast the page. A picture that arrives after closing is dropped before the
    // loading overlay or the upload starts.
    if (!bytes || this.isClosed) return;
    this.deps.showLoading('上传中');
    try {
      const form = new FormData();
      form.append('file', new Blob([bytes as BlobPart], { type: 'image/png' }), 'suggestion.png');
      const reply = await this.deps.uploadImage(form);
      await this.deps.hideLoading();
      const url = reply.data;
      // FeedBackApi answers an empty map for a refused upload; its code is then undefined, so no
      // address enters the list.
      if (reply.code === 0 && typeof url === 'string' && url !== '') {
        this.insertImgList(url);
        this.deps.toast('上传成功');
      }
    } catch (e) {
      Log.w('feedback picture upload failed:', e);
      // A throwing upload skips the hide above, so the overlay has to be taken down here as well.
      await this.deps.hideLoading();
      this.deps.toast('上传失败');
    }
  }

  async onSubmit(): Promise<void> {
    // Trimming serves this check alone; the suggestion is sent as typed.
    if (this.suggestion.trim() === '') {
      this.deps.toast('请输入您的宝贵建议');
      return;
    }
    if (this.contact === '') {
      this.deps.toast('请输入您的联系方式');
      return;
    }
    // The trimmed text is both checked and sent. A contact of three spaces gets past the check
    // above and is refused as invalid below.
    this.contact = this.contact.trim();
    if (!isValidContact(this.contact)) {
      // Shown as written in every language: its table entries are the source text itself.
      this.deps.toast('请输入有效的联系方式');
      return;
    }
    this.deps.showLoading('加载中');
    // The addresses travel as one comma-separated text, newest first: "b,a" when a was uploaded
    // before b. The default call catches its own failures and answers an empty map, so the overlay
    // is still hidden and the error toast shown.
    const reply = await this.deps.submitSuggestion({
      contact: this.contact,
      images: this.imgList.join(','),
      suggestion: this.suggestion,
    });
    await this.deps.hideLoading();
    if (reply.code === 0) this.deps.openSuccess();
    else this.deps.toast('提交出错，请稍后再试');
  }
}
