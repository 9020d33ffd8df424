/**
 * Brings a recording's stored score into memory for a view that reads it synchronously, and
 * builds the view again once it is there (a score saved in this run is there already).
 */
import { useEffect, useState } from 'react';
import { VoiceScoreStorage } from '../manager/voice_score_storage';
import { Log } from '../utils/log_util';

export function useStoredVoiceScore(path: string | null | undefined): void {
  const [, setLoaded] = useState(0);
  const inMemory = VoiceScoreStorage.getVoiceScoreByUrl(path) !== undefined;
  useEffect(() => {
    if (inMemory || !path) return;
    let live = true;
    VoiceScoreStorage.loadVoiceScoreByUrl(path).then(
      (model) => {
        if (live && model) setLoaded((n) => n + 1);
      },
      (e: unknown) => Log.w('stored score not read:', e),
    );
    return () => {
      live = false;
    };
  }, [path, inMemory]);
}
