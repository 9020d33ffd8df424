/** The course quiz's own view state (not the chat's `MsgConfig`). */
export class MsgConfig {
  /** 1: the avatar area is open; 0: closed. */
  personShown = 0;
  /** True until the first question list has been handled. */
  isLoading = true;
}
