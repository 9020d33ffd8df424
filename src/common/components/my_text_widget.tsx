import type { CSSProperties } from 'react';

export interface MyTextWidgetProps {
  text: string;
  style?: CSSProperties;
}

/** One line of text, cut with an ellipsis when too long. */
export function MyTextWidget({ text, style }: MyTextWidgetProps) {
  return (
    <span
      style={{
        display: 'block',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      {text}
    </span>
  );
}
