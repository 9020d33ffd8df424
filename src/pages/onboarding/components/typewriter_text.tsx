import { useEffect, useRef, useState, type CSSProperties } from 'react';

export interface TypewriterTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /** Time per character, in ms. */
  speed: number;
  onComplete?: () => void;
  testId?: string;
}

/** Types `text` out one UTF-16 unit a tick; `onComplete` runs on the tick after the last. */
export function TypewriterText({ text, style, textAlign = 'left', speed, onComplete, testId }: TypewriterTextProps) {
  const [shown, setShown] = useState(0);
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  });
  useEffect(() => {
    let index = 0;
    setShown(0);
    const timer = setInterval(() => {
      if (index >= text.length) {
        clearInterval(timer);
        done.current?.();
        return;
      }
      index += 1;
      setShown(index);
    }, speed);
    return () => clearInterval(timer);
  }, [text, speed]);
  return (
    <div data-testid={testId} style={{ whiteSpace: 'pre-wrap', textAlign, ...style }}>
      {text.slice(0, shown)}
    </div>
  );
}
