/** Credentials and request parameters of one one-sentence recognition. */

export type OneSentenceParamValue = string | number;

/** Standard Base64 of bytes, in slices so a long recording does not overflow the call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export class OneSentenceASRParams {
  /** The cloud account's key id. Left empty in the browser: the server's relay signs there. */
  secretId = '';
  secretKey = '';
  /** Sent as the request's JSON body; member order does not matter to the vendor. */
  readonly params: Record<string, OneSentenceParamValue> = {
    EngSerViceType: '16k_zh',
    VoiceFormat: 'wav',
    SourceType: 1,
    Data: '',
  };

  get eng_serice_type(): string {
    return String(this.params.EngSerViceType ?? '');
  }

  set eng_serice_type(value: string) {
    this.params.EngSerViceType = value;
  }

  get voice_format(): string {
    return String(this.params.VoiceFormat ?? '');
  }

  set voice_format(value: string) {
    this.params.VoiceFormat = value;
  }

  /** The audio file's bytes; stored as their Base64 text. */
  set binary_data(bytes: Uint8Array) {
    this.data = base64Of(bytes);
  }

  get data(): string {
    return String(this.params.Data ?? '');
  }

  /** The audio as Base64 text travels in the body, so any address given earlier goes. */
  set data(base64: string) {
    this.params.Data = base64;
    this.params.DataLen = base64.length;
    this.params.SourceType = 1;
    delete this.params.Url;
  }

  /** An audio address (the vendor's other source type); setting "Data" removes it. */
  set url(value: string) {
    this.params.Url = value;
  }

  toJson(): Record<string, OneSentenceParamValue> {
    return { ...this.params };
  }
}
