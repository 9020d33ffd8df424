/**
 * The voice call's turns: the dialogue engine's events become one `Message` per exchange, kept
 * in step with the screen, stored in the character's local history and saved on the server.
 * `ChatVideoController` extends this with the engine's set-up and the call's lifecycle.
 */
import type { CharacterSelectType } from '../../../constant/character_select_type';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { Constants } from '../../../common/utils/constants';
import { Controller, tr } from '../../../toolkit';
import type { SpeechEvent } from '../../../plugins/dialogue_engine/doubao_speech';
import { Message } from '../../../common/conversation/model/message';
import type { JsonMap } from '../../../common/services/http_service';

export const ChatVideoUpdateIds = {
  videoLayer: 'video_layer',
  buttonState: 'button_state',
  displayContent: 'display_content',
  countDown: 'countDown',
} as const;
export type ChatVideoUpdateId = (typeof ChatVideoUpdateIds)[keyof typeof ChatVideoUpdateIds];

export enum CharacterVideoState {
  idle = 'idle',
  speaking = 'speaking',
}

export enum ActionButtonState {
  listening = 'listening',
  thinking = 'thinking',
  interrupt = 'interrupt',
}

/**
 * Stored as a turn's user text to tag it as the greeting. The tag never goes to the server as user
 * text; an empty string is sent in its place.
 */
export const GREETING_MARKER = '[Start Chat]';
/**
 * Compared by exact equality: a reply with this precise text is left out of the local history.
 */
export const APOLOGY = 'My apologies, I just got lost, could you repeat what you said?';
/**
 * Recognised text equal to this is ignored, so it neither opens a turn nor overwrites one.
 */
const START_CHAT_QUERY = '[START_CHAT]';

export interface CallPerson {
  label: string;
  name: string;
  roleId: number;
  topicId: string;
}

/** The call's storage and server: what a turn needs to be kept. */
export interface CallTurnDeps {
  saveLocal(key: string, message: Message): Promise<number>;
  updateLocal(key: string, message: Message): Promise<void>;
  createChatHistory(topicId: string): Promise<number | undefined>;
  saveMessage(body: JsonMap): Promise<JsonMap>;
}

/** Runs of ASCII letters / 3 + Chinese characters / 10 + sentence ends × 0.3, in seconds. */
export function estimateTtsDuration(text: string): number {
  // The result is in milliseconds, and empty text gets a fixed 3000.
  if (text === '') return 3000;
  const words = text.match(/[A-Za-z]+/g)?.length ?? 0;
  const han = text.match(/[\u4e00-\u9fa5]/g)?.length ?? 0;
  const ends = text.match(/[.!?。！？\n]/g)?.length ?? 0;
  // "Hello there. How are you?" has 5 words and 2 ends: 5 / 3 + 0.6 is about 2.27 s, returned as
  // 2266. "Hi!" gives only 633 ms and is raised to 2000; long text is cut at 15000.
  const ms = (words / 3 + han / 10 + ends * 0.3) * 1000;
  return Math.trunc(Math.min(15000, Math.max(2000, ms)));
}

export abstract class ChatVideoTurns extends Controller<ChatVideoUpdateId> {
  /**
   * Newest first: turns are added with unshift, so index 0 is the latest exchange.
   */
  messages: Message[] = [];
  displayContent = '';
  /**
   * This and videoState are only read by the turn logic after their initial values. The event
   * handling relies on them matching what the abstract UI setters show.
   */
  buttonState = ActionButtonState.listening;
  videoState = CharacterVideoState.idle;
  personItem: Partial<CallPerson> = {};
  callParams: { topicId: string; chatHistoryId: number | null; personItem?: CallPerson } = {
    topicId: '36',
    chatHistoryId: null,
  };
  /**
   * The open exchange, which is the same object as its entry in messages, so edits here show up
   * there. It is undefined between turns.
   */
  _currentTurn: Message | undefined;
  /**
   * True from a greeting's start or a reply's first chat_result until playback ends, by the player
   * event or by the estimate, whichever comes first.
   */
  _aiReplyPlaying = false;
  _aiPlaybackTimer: (() => void) | undefined;
  /**
   * Set when the greeting goes to the server at its start, so that finalizing the same turn does
   * not send it twice.
   */
  _greetingSaved = false;
  _resumingFromBackground = false;
  _stoppingEngine = false;
  _closed = false;
  _engineRunning = false;
  _currentDialogId: string | undefined;
  /** Turns whose local row was asked for: later writes update it, even before its id is known. */
  private readonly storedTurns = new WeakSet<Message>();

  protected abstract readonly turnDeps: CallTurnDeps;
  abstract get characterType(): CharacterSelectType;
  abstract get _engineCharacterType(): CharacterSelectType;
  abstract _setListeningUi(labelOverride?: string): void;
  abstract _setThinkingUi(): void;
  abstract _setSpeakingUi(interrupt: boolean): void;
  abstract _handleEngineError(data: unknown): void;
  abstract _buildGreetingText(): string;
  abstract dialogKey(character: CharacterSelectType): string;

  _resetAiPlaybackTracking(): void {
    this._aiPlaybackTimer?.();
    this._aiPlaybackTimer = undefined;
    this._aiReplyPlaying = false;
  }

  /**
   * Cancels the pending estimate first, so at most one timer runs. The estimate covers the whole
   * displayed text, not just what remains to be spoken.
   */
  private restartPlaybackTimer(extraMs: number): void {
    this._aiPlaybackTimer?.();
    this._aiPlaybackTimer = this.later(estimateTtsDuration(this.displayContent) + extraMs, () => {
      this._aiPlaybackTimer = undefined;
      // The player may already have reported the end and cleared the flag; returning here keeps
      // the completion from running a second time.
      if (!this._aiReplyPlaying) return;
      this._aiReplyPlaying = false;
      this._completeAiPlayback();
    });
  }

  _createTurnMessage(userText: string): Message {
    return new Message({
      status: 'userLoading',
      translateContent: `${tr('翻译中')}...`,
      userContent: userText,
      robotContent: '',
      message: '',
    });
  }

  _isGreetingTurn(turn: Message | undefined): boolean {
    return turn?.userContent === GREETING_MARKER;
  }

  _beginGreetingTurn(): void {
    const turn = this._createTurnMessage(GREETING_MARKER);
    this._currentTurn = turn;
    this.messages.unshift(turn);
    this._aiReplyPlaying = true;
    // With a dialogue id the greeting's text is left to arrive through chat_result. Without one it
    // is built, shown and stored right here.
    if (this._currentDialogId) {
      this.displayContent = '';
    } else {
      const text = this._buildGreetingText();
      this.displayContent = text;
      turn.robotContent = text;
      turn.message = text;
      // Being 'down' while still the current turn makes later reply pieces bounce off it and keeps
      // _discardPendingTurn from removing it.
      turn.status = 'down';
      this.updateChatStoreAction(turn);
      this._greetingSaved = true;
      this._saveMessageToServer(turn);
      // The greeting brings no reply pieces: its end of playback is estimated at once.
      this.restartPlaybackTimer(500);
    }
    this.update([ChatVideoUpdateIds.displayContent]);
  }

  _beginUserTurn(): void {
    // An unfinished turn is reused, so asr_start followed by several asr_result events still
    // yields one message. A finished turn that is still current gives way to a new one.
    if (this._currentTurn && this._currentTurn.status !== 'down') return;
    const turn = this._createTurnMessage('');
    this._currentTurn = turn;
    this.messages.unshift(turn);
  }

  _updateCurrentTurnUserContent(text: string | null | undefined): void {
    const t = text ?? '';
    if (t.trim() === '' || t === START_CHAT_QUERY) return;
    this._beginUserTurn();
    // Replaces the text instead of appending, so the latest recognition result wins.
    if (this._currentTurn) this._currentTurn.userContent = t;
  }

  _appendRobotContent(chunk: string | null | undefined): void {
    const piece = chunk ?? '';
    if (piece === '') return;
    // A greeting shown and kept at its start is already whole: the engine speaking it again
    // must not write it a second time.
    if (this._isGreetingTurn(this._currentTurn) && this._currentTurn?.status === 'down') return;
    // A reply can arrive with no user turn open; it then gets a turn with empty user text.
    if (!this._currentTurn) {
      const turn = this._createTurnMessage('');
      this._currentTurn = turn;
      this.messages.unshift(turn);
    }
    this._currentTurn.robotContent = `${this._currentTurn.robotContent}${piece}`;
    this.displayContent = this._currentTurn.robotContent;
    this.update([ChatVideoUpdateIds.displayContent]);
  }

  _finalizeCurrentTurn(): void {
    const turn = this._currentTurn;
    if (!turn) return;
    // Either side having text is enough to keep the turn. A greeting always passes because its
    // marker is its user text, which is why its reply is checked again before the server save.
    if (turn.robotContent.trim() !== '' || turn.userContent.trim() !== '') {
      turn.status = 'down';
      // Must come before the local save, which compares message with the apology.
      turn.message = turn.robotContent;
      this.updateChatStoreAction(turn);
      if (this._isGreetingTurn(turn)) {
        if (!this._greetingSaved && turn.robotContent.trim() !== '') this._saveMessageToServer(turn);
        this._greetingSaved = false;
      } else {
        this._saveMessageToServer(turn);
      }
      // A turn without a reply leaves the previous text on screen.
      if (turn.robotContent !== '') this.displayContent = turn.robotContent;
    } else {
      this.messages = this.messages.filter((m) => m !== turn);
    }
    this._currentTurn = undefined;
  }

  _discardPendingTurn(): void {
    const turn = this._currentTurn;
    // A turn already 'down' has been completed and must stay; during a resume from the background
    // even an unfinished one is kept.
    if (this._resumingFromBackground || !turn || turn.status === 'down') return;
    this.messages = this.messages.filter((m) => m !== turn);
    this._currentTurn = undefined;
    // Falls back to the reply of the newest remaining turn, or to nothing when the list is empty.
    this.displayContent = this.messages[0]?.robotContent ?? '';
    this._resetAiPlaybackTracking();
    this.update([ChatVideoUpdateIds.displayContent]);
  }

  _resolveStorageKey(): string {
    const name = this.personItem.name;
    return Constants.storageKeyForLabel(name !== undefined && name !== '' ? name : this.characterType.id);
  }

  updateChatStoreAction(turn: Message): void {
    // Covers the local history only: a user turn that got no reply is skipped here but still sent
    // to the server by _finalizeCurrentTurn.
    if (turn.message === APOLOGY || turn.robotContent.trim() === '') {
      Log.d('[ChatVideo] turn not kept locally');
      return;
    }
    const key = this._resolveStorageKey();
    if (key === '') return;
    // The store runs its writes in order, so an update queued behind the first save finds its id.
    const first = !this.storedTurns.has(turn) && turn.isarId === undefined;
    // Marked before the write settles, so a second call made meanwhile goes to updateLocal. A
    // greeting stored at its start and finalized later thus makes one save and one update.
    this.storedTurns.add(turn);
    const write = first
      ? this.turnDeps.saveLocal(key, turn).then(() => undefined)
      : this.turnDeps.updateLocal(key, turn);
    write.catch((e: unknown) => Log.w('[ChatVideo] local save failed: ', e));
  }

  _saveMessageToServer(turn: Message): void {
    const userMsg = this._isGreetingTurn(turn) ? '' : turn.userContent;
    // Runs in the background: callers do not wait, and failures are logged instead of thrown.
    void (async () => {
      // A failed history creation does not stop the save; the message is then posted with a null
      // chatHistoryId.
      try {
        // Every saved turn opens a history of its own; the call remembers the last one.
        const id = await this.turnDeps.createChatHistory(this.callParams.topicId).catch((e: unknown) => {
          Log.w('[ChatVideo] chat history not created: ', e);
          return undefined;
        });
        this.callParams.chatHistoryId = id ?? null;
        const answer = await this.turnDeps.saveMessage({
          userMsg,
          chatMsg: turn.robotContent,
          chatHistoryId: id ?? null,
          topicId: this.callParams.topicId,
          voiceLength: 0,
          type: -1,
          messageType: 1,
        });
        const data = answer.data as JsonMap | undefined | null;
        // A refused or empty answer leaves the turn without server ids.
        if (answer.code === 400 || !data) return;
        // Absent ids stay undefined; a plain String() call would turn them into the text
        // 'undefined' or 'null'.
        turn.msgid =
          data.chatMsgId === undefined || data.chatMsgId === null
            ? undefined
            : String(data.chatMsgId as number);
        turn.userId =
          data.userMsgId === undefined || data.userMsgId === null
            ? undefined
            : String(data.userMsgId as number);
      } catch (e) {
        Log.w('[ChatVideo] server save failed: ', e);
      }
    })();
  }

  _completeAiPlayback(): void {
    // Only a greeting is finalized by the end of playback; other turns are closed by chat_end,
    // usually before the audio is over.
    if (this._isGreetingTurn(this._currentTurn)) this._finalizeCurrentTurn();
    if (this.videoState === CharacterVideoState.speaking) this._setListeningUi();
  }

  private storeDialogId(data: unknown): void {
    try {
      // Accepts either a JSON string or an object already parsed. Malformed JSON ends in the catch
      // and leaves the current id untouched.
      const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
      const id = (parsed as { dialog_id?: unknown } | null)?.dialog_id;
      if (typeof id === 'string' && id !== '') {
        this._currentDialogId = id;
        void Storage.setString(this.dialogKey(this._engineCharacterType), id);
      }
    } catch (e) {
      Log.w('[ChatVideo] unreadable session data: ', e);
    }
  }

  _handleSpeechEvent(event: SpeechEvent): void {
    Log.d(`[ChatVideo] event ${event.type}`);
    if (this._closed) return;
    const data = event.data;
    switch (event.type) {
      case 'engine_stop':
        // While a stop is in progress, the event changes neither the running flag nor the screen.
        if (this._stoppingEngine) return;
        this._engineRunning = false;
        this._setListeningUi();
        return;
      case 'engine_error':
        this._handleEngineError(data);
        return;
      case 'asr_start':
        // Speech starting while a reply is being prepared or spoken does not open a turn here.
        if (
          this.buttonState === ActionButtonState.listening &&
          this.videoState === CharacterVideoState.idle
        ) {
          this._beginUserTurn();
          this._setListeningUi();
        }
        return;
      case 'asr_result':
        this._updateCurrentTurnUserContent(typeof data === 'string' ? data : undefined);
        return;
      case 'asr_end':
        if (this._currentTurn) this._currentTurn.status = 'loading';
        this._setThinkingUi();
        return;
      case 'chat_result': {
        const piece = typeof data === 'string' ? data : undefined;
        // Pieces that look like JSON are kept out of the text, yet they still count below as the
        // start of a reply.
        if (piece !== undefined && !piece.startsWith('{') && !piece.includes('"reply_id"'))
          this._appendRobotContent(piece);
        // Only the first piece starts the timer. Later ones just add text, and chat_end estimates
        // again from the full reply.
        if (!this._aiReplyPlaying) {
          this._aiReplyPlaying = true;
          this._setSpeakingUi(!this._isGreetingTurn(this._currentTurn));
          this.restartPlaybackTimer(500);
        } else if (this._isGreetingTurn(this._currentTurn) && !this._aiPlaybackTimer) {
          // A continued dialogue's opening: its end is estimated from the first piece on.
          this.restartPlaybackTimer(500);
        }
        return;
      }
      case 'chat_end':
        // Finalizing comes before the update because it may change displayContent, which the
        // estimate below also reads.
        this._finalizeCurrentTurn();
        this.update([ChatVideoUpdateIds.displayContent]);
        if (this._aiReplyPlaying && this.displayContent !== '') {
          // For a reply of 12 English words and one full stop: 4 + 0.3 s gives 4300 ms, plus 300,
          // so playback is taken to end after 4600 ms.
          this.restartPlaybackTimer(300);
        } else if (this.buttonState === ActionButtonState.thinking) {
          // Nothing was said: back to listening instead of thinking for good.
          this._setListeningUi();
        }
        return;
      case 'session_started':
        this.storeDialogId(data);
        return;
      case 'tts_ended': {
        const turn = this._currentTurn;
        // Stores the greeting locally but leaves it as the current turn, so the later finalizing
        // still sends it to the server.
        if (turn && this._isGreetingTurn(turn) && turn.status !== 'down') {
          turn.status = 'down';
          turn.message = turn.robotContent;
          this.updateChatStoreAction(turn);
        }
        return;
      }
      case 'player_finish_play_audio':
        // Cleared first, so an estimate timer still pending finds the flag down and does nothing.
        this._aiReplyPlaying = false;
        this._completeAiPlayback();
        return;
      default:
        return;
    }
  }
}
