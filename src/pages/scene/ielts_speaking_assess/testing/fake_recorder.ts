/** The answer controller's recorder for tests: starts can fail or be held, stops give the path. */
import type { AnswerRecorder } from '../controller/ielts_speaking_assess_answer_logic';

export class FakeRecorder implements AnswerRecorder {
  permission = true;
  failStarts = 0;
  recording = false;
  path: string | undefined;
  starts: string[] = [];
  stops = 0;
  cancels = 0;
  /** When set, a start waits for it. */
  gate: Promise<void> | undefined;

  async hasPermission() {
    return this.permission;
  }
  async startRecording(path: string) {
    this.starts.push(path);
    if (this.gate) await this.gate;
    if (this.failStarts > 0) {
      this.failStarts--;
      throw new Error('recorder busy');
    }
    this.recording = true;
    this.path = path;
  }
  async stopRecording() {
    this.stops++;
    if (!this.recording) return undefined;
    this.recording = false;
    return this.path;
  }
  async cancelRecording() {
    this.cancels++;
    this.recording = false;
  }
  async isRecording() {
    return this.recording;
  }
}
