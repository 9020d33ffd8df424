/** `AutoScaleText`: one line of text, shrunk in steps of 1.5 sp from the largest size until it fits. */
import type { CSSProperties } from 'react';
import { measureArial } from './rember_word_logic';

/** The size reached; when even the smallest does not fit, the first step below it. */
export function autoScaleSize(
  text: string,
  maxWidth: number,
  largest: number,
  smallest: number,
  measure: (text: string, size: number) => number = measureArial,
): number {
  let size = largest;
  while (size >= smallest) {
    if (measure(text, size) <= maxWidth) return size;
    size -= 1.5;
  }
  return size;
}

export function AutoScaleText({
  text,
  style,
  maxWidth,
  largest,
  smallest,
}: {
  text: string;
  style: CSSProperties;
  maxWidth: number;
  largest: number;
  smallest: number;
}) {
  const size = autoScaleSize(text, maxWidth, largest, smallest);
  return <div style={{ ...style, fontSize: size, whiteSpace: 'nowrap', lineHeight: 1.2 }}>{text}</div>;
}
