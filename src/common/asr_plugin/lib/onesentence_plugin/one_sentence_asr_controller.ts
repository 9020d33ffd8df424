/**
 * One-sentence cloud recognition: a short recording in one signed POST, the transcript in the
 * answer. A request without a secret key goes out unsigned: that is the browser's road, where
 * the relay of the app's server adds the signature.
 */
import { OneSentenceASRParams } from './one_sentence_asr_params';
import { OneSentenceASRResult } from './one_sentence_asr_result';
import { oneSentenceSettings } from './one_sentence_settings';
import { signTc3, webCryptoSigning, type SigningCrypto } from './tc3_signer';
import { relaySessionHeaders } from '../../../services/relay_session';

export const ONE_SENTENCE_ACTION = 'SentenceRecognition';
export const ONE_SENTENCE_VERSION = '2019-06-14';
export const ONE_SENTENCE_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface OneSentenceRequest {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  body: string;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface OneSentenceControllerDeps {
  /** The HTTP client; the platform's `fetch` unless the caller hands its own. */
  fetch: FetchFn;
  /** The API's address; by default the settings'. */
  url: () => string;
  /** Milliseconds since the epoch. */
  now: () => number;
  crypto: SigningCrypto;
}

/** The unsigned request: headers and body as the vendor expects them. */
export function buildOneSentenceRequest(params: OneSentenceASRParams, url: string): OneSentenceRequest {
  return {
    method: 'POST',
    url,
    headers: {
      'Content-Type': ONE_SENTENCE_CONTENT_TYPE,
      Host: new URL(url).host,
      'X-TC-Action': ONE_SENTENCE_ACTION,
      'X-TC-Version': ONE_SENTENCE_VERSION,
    },
    body: JSON.stringify(params.toJson()),
  };
}

export class OneSentenceASRController {
  private readonly deps: OneSentenceControllerDeps;

  constructor(deps: Partial<OneSentenceControllerDeps> = {}) {
    this.deps = {
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
      url: deps.url ?? (() => oneSentenceSettings().url),
      now: deps.now ?? (() => Date.now()),
      crypto: deps.crypto ?? webCryptoSigning,
    };
  }

  /** Sends one request; fails on a transport error or an answer that does not read as the vendor's. */
  async recognize(params: OneSentenceASRParams): Promise<OneSentenceASRResult> {
    const request = buildOneSentenceRequest(params, this.deps.url());
    if (params.secretKey !== '') {
      request.headers.Authorization = await this._signature(request, params.secretId, params.secretKey);
    } else {
      request.headers['X-TC-Timestamp'] = String(this.timestamp());
    }
    // "Host" is the client's to set; the runtime writes it from the URL, which is what was signed.
    const { Host: _host, ...headers } = request.headers;
    const response = await this.deps.fetch(request.url, {
      method: 'POST',
      headers: { ...headers, ...relaySessionHeaders(request.url) },
      body: request.body,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    OneSentenceASRResult.fromJson(JSON.parse(text));
    return new OneSentenceASRResult(text);
  }

  /** Stamps the request with "X-TC-Timestamp" and gives the "Authorization" value for it. */
  async _signature(request: OneSentenceRequest, secretId: string, secretKey: string): Promise<string> {
    const timestamp = this.timestamp();
    request.headers['X-TC-Timestamp'] = String(timestamp);
    const signed = await signTc3(
      {
        secretId,
        secretKey,
        host: new URL(request.url).host,
        contentType: request.headers['Content-Type'] ?? ONE_SENTENCE_CONTENT_TYPE,
        payload: request.body,
        timestamp,
      },
      this.deps.crypto,
    );
    return signed.authorization;
  }

  private timestamp(): number {
    return Math.floor(this.deps.now() / 1000);
  }
}
