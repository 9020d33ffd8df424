/** Renders chat spans as text nodes; a span's text is never read as markup. */
import type { CSSProperties, KeyboardEvent } from 'react';
import type { ChatSpan } from './chat_util';

export interface ChatSpansProps {
  spans: readonly ChatSpan[];
  className?: string;
  testId?: string;
}

export function ChatSpans({ spans, className, testId }: ChatSpansProps) {
  return (
    <span className={className} data-testid={testId}>
      {spans.map((span, i) => {
        // Spans carry their own blanks, such as "went " or a span holding a single " ", and
        // pre-wrap keeps these from collapsing. It is set last, so it wins over a white-space
        // value in the span's style.
        const style: CSSProperties = { ...span.style, whiteSpace: 'pre-wrap' };
        const tap = span.onTap;
        if (!tap) {
          return (
            <span key={i} style={style}>
              {span.text}
            </span>
          );
        }
        // A span with the button role gets no key handling from the browser, so Enter and Space
        // are wired here. Cancelling the default keeps Space from scrolling the page.
        const onKeyDown = (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        };
        return (
          <span
            key={i}
            style={{ ...style, cursor: 'pointer' }}
            role="button"
            tabIndex={0}
            onClick={tap}
            onKeyDown={onKeyDown}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}
