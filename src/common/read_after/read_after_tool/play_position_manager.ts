/** The word the learner last tapped in a coloured sentence, so the word card can replay it. */
export interface PlayInfo {
  word: string;
  start: string;
  end: string;
  global_index: string;
  voicePath: string;
}

export class PlayPositionManager {
  private static own: PlayPositionManager | undefined;
  playInfo: PlayInfo | undefined;

  static get instance(): PlayPositionManager {
    PlayPositionManager.own ??= new PlayPositionManager();
    return PlayPositionManager.own;
  }

  setPlayInfo(info: {
    word: string;
    start: string;
    end: string;
    globalIndex: string;
    voicePath: string;
  }): void {
    this.playInfo = {
      word: info.word,
      start: info.start,
      end: info.end,
      global_index: info.globalIndex,
      voicePath: info.voicePath,
    };
  }
}
