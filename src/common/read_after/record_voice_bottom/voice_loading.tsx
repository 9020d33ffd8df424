/** `VoiceLoading`: the small loading picture turning clockwise once a second while it is shown. */
import { AssetImage } from '../../components/asset_image';

const SPIN = 'voiceLoadingSpin';

export function VoiceLoading({ size }: { size: number }) {
  return (
    <span data-testid="voiceLoading" style={{ display: 'inline-flex' }}>
      <style>{`@keyframes ${SPIN} { to { transform: rotate(360deg); } }`}</style>
      <AssetImage
        path="assets/images/voice_loading.png"
        width={size}
        height={size}
        style={{ animation: `${SPIN} 1s linear infinite` }}
      />
    </span>
  );
}
