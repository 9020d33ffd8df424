/** The call page's pictures, drawn here. */
export function CharacterToggleIcon({ hidden }: { hidden: boolean }) {
  // The svg takes its size from its parent, so the caller's box must have a width and height. It
  // is aria-hidden, so the caption beside it has to carry the meaning; data-icon exposes the state
  // in the DOM.
  return (
    <svg width="100%" height="100%" viewBox="0 0 50 50" aria-hidden data-icon={hidden ? 'hidden' : 'shown'}>
      <circle cx="25" cy="25" r="25" fill="rgba(255,255,255,0.2)" />
      <circle cx="25" cy="20" r="6" fill="none" stroke="#fff" strokeWidth="2" />
      <path
        d="M14 36c2-6 6-9 11-9s9 3 11 9"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
      />
      {hidden && <path d="M13 13l24 24" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />}
    </svg>
  );
}

export function HangUpIcon() {
  return (
    <svg width="100%" height="100%" viewBox="0 0 64 64" aria-hidden>
      <circle cx="32" cy="32" r="32" fill="#FF4D4F" />
      <path
        d="M16 35c9-8 23-8 32 0l-3 5c-1 1-2 1-3 1l-5-2v-5c-3-1-7-1-10 0v5l-5 2c-1 0-2 0-3-1z"
        fill="#fff"
      />
    </svg>
  );
}

export function InterruptIcon() {
  return (
    <svg width="100%" height="100%" viewBox="0 0 50 50" aria-hidden>
      <circle cx="25" cy="25" r="25" fill="rgba(255,255,255,0.2)" />
      <rect x="17" y="17" width="16" height="16" rx="3" fill="#fff" />
    </svg>
  );
}

/**
 * The call-pulse class sits on the background circle alone, so the microphone is outside whatever
 * that class animates.
 */
export function ListeningIcon() {
  return (
    <svg width="100%" height="100%" viewBox="0 0 50 50" aria-hidden>
      <circle cx="25" cy="25" r="25" fill="rgba(0,206,209,0.35)" className="call-pulse" />
      <rect x="20" y="12" width="10" height="18" rx="5" fill="#fff" />
      <path
        d="M15 25a10 10 0 0 0 20 0M25 35v4"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The avatar shown while the character is hidden; it pulses while the character speaks. */
export function HiddenAvatar({ speaking }: { speaking: boolean }) {
  // The circle is centred at 84 in a 168 box: radius 72 leaves a margin of 12 on each side, and 80
  // while speaking leaves 4, so the larger circle still fits uncut. The gradient id is
  // document-wide; a second avatar with other colours on the same page would need its own id, or
  // both could resolve to the first gradient.
  return (
    <svg
      width="100%"
      height="100%"
      viewBox="0 0 168 168"
      aria-hidden
      className={speaking ? 'call-pulse' : undefined}
    >
      <defs>
        <radialGradient id="callAvatar" cx="50%" cy="40%" r="60%">
          <stop offset="0%" stopColor="#7BE7E9" />
          <stop offset="100%" stopColor="#00A9B5" />
        </radialGradient>
      </defs>
      <circle cx="84" cy="84" r={speaking ? 80 : 72} fill="url(#callAvatar)" />
    </svg>
  );
}
