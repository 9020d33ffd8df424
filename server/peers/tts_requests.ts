// The request bodies the app's speech services send, as plain data: for benches and tests that
// speak to the relay or the peers without the app's client.

export function oneShotRequest(text: string, app = { appid: '', token: '' }) {
  return {
    app: { ...app, cluster: 'volcano_tts' },
    user: { uid: '1' },
    audio: {
      voice: 'other',
      voice_type: 'en_female',
      encoding: 'wav',
      channel: 1,
      speed_ratio: 1,
      volume_ratio: 1,
      style_name: 'happy',
    },
    request: { text, reqid: 1, text_type: 'plain', operation: 'query' },
  };
}

/** Sent with "X-Api-Resource-Id: seed-tts-1.0". */
export function streamRequest(text: string) {
  return {
    user: { uid: '1' },
    req_params: {
      text,
      speaker: 'en_female',
      audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: 0 },
    },
  };
}
