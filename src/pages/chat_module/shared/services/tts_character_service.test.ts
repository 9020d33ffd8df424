/*
 * Checks that the role name and voice type come from the session configuration given to the speech
 * controller, and fall back to the defaults when it has no appRole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureTts, resetTtsForTest } from '../../../../common/speech/tts/tts_controller';
import { currentActionRoleName, currentActionVoiceType } from './tts_character_service';

describe('the character a reply is read in', () => {
  afterEach(() => resetTtsForTest());

  it.each([
    [
      'the configured role',
      { appRole: { roleName: 'Razo', timbre: 'BV700_streaming' } },
      'Razo',
      'BV700_streaming',
    ],
    ['the default one without a role', { roleId: 2 }, 'Zevura', 'BV503_streaming'],
  ])('follows the configuration the speech controller reads: %s', (_, config, name, voice) => {
    // The configuration is global, hence the reset after each case; otherwise one row's role would
    // reach the next.
    configureTts({ sessionConfig: () => config });
    expect([currentActionRoleName(), currentActionVoiceType()]).toEqual([name, voice]);
  });
});
