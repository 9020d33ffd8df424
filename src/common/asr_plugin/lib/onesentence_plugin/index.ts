export { OneSentenceASRParams, base64Of, type OneSentenceParamValue } from './one_sentence_asr_params';
export { OneSentenceASRResult, SentenceWords, Error } from './one_sentence_asr_result';
export {
  OneSentenceASRController,
  buildOneSentenceRequest,
  ONE_SENTENCE_ACTION,
  ONE_SENTENCE_CONTENT_TYPE,
  ONE_SENTENCE_VERSION,
  type OneSentenceControllerDeps,
  type OneSentenceRequest,
} from './one_sentence_asr_controller';
export {
  oneSentenceSettings,
  relayOneSentenceSettings,
  setOneSentenceSettings,
  type OneSentenceSettings,
} from './one_sentence_settings';
export { signTc3, utcDate, webCryptoSigning, type SigningCrypto, type Tc3Signature } from './tc3_signer';
