/** Bubbles and option elements of the chat-style onboarding. Texts are shown as written. */
import { useState, type ReactNode } from 'react';
import { InkWell } from '../../../../common/components/ink_well';
import { w } from '../../../../common/style/units';
import type { Option } from '../../models/questionnaire_model';
import type { ChatMessage } from './chat_message';

export const ACCENT = '#00CED1';
const LIGHT_CYAN = '#E6FAFA';
const GRID_CHOSEN = '#86FFF4';
const HIGHLIGHT = '#FF647E';
const GREY = '#E0E0E0';

/** A text cut at every "3": the threes highlighted and padded by a space on each side. */
export function textSpans(text: string): { text: string; highlight: boolean }[] {
  // "3 min, 3 times" becomes " 3 ", " min, ", " 3 ", " times". The cut is per character, not per
  // number, so "30" gives " 3 " and "0".
  const out: { text: string; highlight: boolean }[] = [];
  for (const [i, piece] of text.split('3').entries()) {
    // Each piece after the first was preceded by a "3" that split removed, so it is put back here.
    if (i > 0) out.push({ text: ' 3 ', highlight: true });
    // Empty pieces arise when the text starts or ends with a "3" or has two in a row; they need no
    // span.
    if (piece !== '') out.push({ text: piece, highlight: false });
  }
  return out;
}

/**
 * Grey box that turns into the picture once loaded, or keeps the grey with an icon when loading
 * fails.
 */
function Picture({ url, size }: { url: string; size: number }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const box = {
    width: w(size),
    height: w(size),
    borderRadius: w(6),
    flex: 'none',
    overflow: 'hidden',
    position: 'relative',
  } as const;
  // During loading the img is present but fully transparent: it must be mounted for its load event
  // to fire, and the grey shows through until then.
  return (
    <div style={{ ...box, background: state === 'ok' ? undefined : GREY }}>
      {state === 'failed' ? (
        <svg style={{ position: 'absolute', inset: '25%' }} viewBox="0 0 24 24" fill="#9E9E9E" aria-hidden>
          <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
        </svg>
      ) : (
        <img
          src={url}
          alt=""
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'ok' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/**
 * Without a url nothing is drawn, not even the grey box, so the text moves up to the edge of its
 * row.
 */
const picture = (o: Option, size: number): ReactNode =>
  o.imageUrl !== '' ? <Picture url={o.imageUrl} size={size} /> : null;

/**
 * The automatic left margin pushes the mark to the far end of the flex row it is placed in.
 */
function CheckCircle() {
  return (
    <svg
      width={w(20)}
      height={w(20)}
      viewBox="0 0 24 24"
      aria-hidden
      style={{ marginLeft: 'auto', flex: 'none' }}
    >
      <circle cx="12" cy="12" r="11" fill={ACCENT} />
      <path
        d="M7 12.5l3.2 3.2L17 9"
        fill="none"
        stroke="#fff"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The same colour as ACCENT (CE is 206, D1 is 209) at 18% opacity; changing one means changing the
 * other.
 */
const shadow = `0 2px 8px rgba(0, 206, 209, 0.18)`;

/**
 * Two groups of builders: buildMessage and its underscore helpers draw messages already in the
 * conversation, while the build...Option methods draw tappable choices. Whether an option is
 * chosen comes in as a parameter; isSelected is not read here, so the caller owns that state.
 */
export class ChatBuilder {
  /**
   * isAi decides side, test id and bubble style together. The caller supplies the key, which has
   * to be unique within the list of messages.
   */
  static buildMessage(message: ChatMessage, key: number): ReactNode {
    return (
      <div
        key={key}
        data-testid={message.isAi ? 'chat_onboarding.ai' : 'chat_onboarding.user'}
        style={{
          display: 'flex',
          justifyContent: message.isAi ? 'flex-start' : 'flex-end',
          marginBottom: w(10),
        }}
      >
        {message.isAi ? ChatBuilder._buildAiMessage(message) : ChatBuilder._buildUserMessage(message)}
      </div>
    );
  }

  static _buildAiMessage(message: ChatMessage): ReactNode {
    return (
      <div
        style={{
          background: '#fff',
          borderRadius: w(16),
          padding: `${w(12)}px ${w(14)}px`,
          marginRight: w(80),
          maxWidth: '100%',
        }}
      >
        {ChatBuilder._buildMessageContent(message)}
      </div>
    );
  }

  /**
   * Splits an AI text at its first blank line into a bold title and a grey tip box; text without a
   * blank line stays one block.
   */
  static _buildMessageContent(message: ChatMessage): ReactNode {
    const plain = (
      <div
        style={{
          fontSize: w(13),
          fontWeight: 700,
          color: message.isAi ? '#222' : '#fff',
          whiteSpace: 'pre-wrap',
        }}
      >
        {message.content}
      </div>
    );
    // Line breaks inside the plain text still show, because its style uses pre-wrap.
    if (!message.isAi || !message.content.includes('\n\n')) return plain;
    // "A\n\nB\n\nC" gives the title "A" and the rest ["B", "C"], which is joined again to "B\n\nC"
    // so that later blank lines survive.
    const [title, ...rest] = message.content.split('\n\n');
    const body = rest.join('\n\n');
    // A text ending right after the blank line leaves an empty body, and then only the title is
    // drawn.
    return (
      <div>
        <div style={{ fontSize: w(13), fontWeight: 600, color: '#222' }}>{title}</div>
        {body !== '' && (
          <div
            data-testid="chat_onboarding.tip"
            style={{
              marginTop: w(6),
              background: '#F5F6F8',
              borderRadius: w(8),
              padding: `${w(6)}px ${w(8)}px`,
              fontSize: w(11),
              color: '#888',
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
            }}
          >
            {ChatBuilder._buildTextSpans(body)}
          </div>
        )}
      </div>
    );
  }

  /**
   * whiteSpace 'pre' keeps the spaces around a highlighted three and stops the line from breaking
   * between them and the digit.
   */
  static _buildTextSpans(text: string): ReactNode {
    return textSpans(text).map((s, i) =>
      s.highlight ? (
        <span key={i} style={{ fontWeight: 600, color: HIGHLIGHT, whiteSpace: 'pre' }}>
          {s.text}
        </span>
      ) : (
        <span key={i}>{s.text}</span>
      ),
    );
  }

  /**
   * Shows typed text or chosen options, not both: as soon as options are present, the message's
   * content is not drawn.
   */
  static _buildUserMessage(message: ChatMessage): ReactNode {
    // A missing list is treated like an empty one, and both lead to the plain text bubble.
    const options = message.selectedOptions ?? [];
    if (options.length === 0) {
      return (
        <div
          style={{
            background: ACCENT,
            borderRadius: w(16),
            padding: `${w(10)}px ${w(14)}px`,
            fontSize: w(13),
            color: '#fff',
          }}
        >
          {message.content}
        </div>
      );
    }
    // Without an arrange value the message takes the non-grid path, where isLevelStyle chooses
    // between the level and the list cards.
    const arrange = message.arrange ?? 2;
    // Tested first, so a grid answer stays a grid even if isLevelStyle is set.
    if (arrange === 1) return ChatBuilder._buildUserGridOptions(options);
    if (message.isLevelStyle) return ChatBuilder._buildUserLevelOptions(options);
    return ChatBuilder._buildUserListOptions(options);
  }

  /**
   * One card per row, aligned to the right like the user's text bubbles.
   */
  static _buildUserListOptions(options: readonly Option[]): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: w(6) }}>
        {options.map((o) => ChatBuilder._buildUserOptionCard(o))}
      </div>
    );
  }

  /**
   * Same column as the list, but with level cards, which can show a tip under the name.
   */
  static _buildUserLevelOptions(options: readonly Option[]): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: w(6) }}>
        {options.map((o) => ChatBuilder._buildUserLevelCard(o))}
      </div>
    );
  }

  /**
   * Uses the same cards as the list but lets them flow side by side, wrapping to a new
   * right-aligned row when the width runs out.
   */
  static _buildUserGridOptions(options: readonly Option[]): ReactNode {
    return (
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: w(6) }}>
        {options.map((o) => ChatBuilder._buildUserOptionCard(o))}
      </div>
    );
  }

  /**
   * The width is capped, and overflowWrap 'anywhere' lets even a long unbroken name wrap inside
   * that cap.
   */
  static _buildUserOptionCard(o: Option): ReactNode {
    return (
      <div
        key={o.id}
        style={{
          maxWidth: w(220),
          background: LIGHT_CYAN,
          borderRadius: w(12),
          padding: `${w(8)}px ${w(12)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
        }}
      >
        {picture(o, 24)}
        <span style={{ fontSize: w(12), fontWeight: 600, color: '#222', overflowWrap: 'anywhere' }}>
          {o.name}
        </span>
      </div>
    );
  }

  /**
   * The right padding is wider than the left because the picture sits close to the rounded left
   * end.
   */
  static _buildUserLevelCard(o: Option): ReactNode {
    return (
      <div
        key={o.id}
        style={{
          background: LIGHT_CYAN,
          borderRadius: w(30),
          padding: `${w(6)}px ${w(14)}px ${w(6)}px ${w(6)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
        }}
      >
        {picture(o, 34)}
        <div>
          <div style={{ fontSize: w(12), fontWeight: 600, color: '#222' }}>{o.name}</div>
          {(o.tip ?? '') !== '' && <div style={{ fontSize: w(10), color: '#666' }}>{o.tip}</div>}
        </div>
      </div>
    );
  }

  /**
   * The chosen state adds accent text, a shadow and the check mark. The returned element carries
   * no key, so a caller that maps over options has to provide one around it.
   */
  static buildListOption(chosen: boolean, onTap: () => void, o: Option): ReactNode {
    return (
      <InkWell
        testId={`chat_onboarding.option.${o.id}`}
        onTap={onTap}
        style={{
          marginLeft: w(40),
          background: '#fff',
          borderRadius: w(24),
          padding: `${w(10)}px ${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          boxShadow: chosen ? shadow : undefined,
        }}
      >
        {picture(o, 28)}
        <span style={{ fontSize: w(14), fontWeight: 600, color: chosen ? ACCENT : '#222' }}>{o.name}</span>
        {chosen && <CheckCircle />}
      </InkWell>
    );
  }

  /**
   * Marks the choice by border, name colour and shadow, without a check mark. minWidth 0 lets the
   * text column shrink inside the flex row, and the tip is cut after two lines.
   */
  static buildLevelOption(chosen: boolean, onTap: () => void, o: Option): ReactNode {
    return (
      <InkWell
        testId={`chat_onboarding.option.${o.id}`}
        onTap={onTap}
        style={{
          marginLeft: w(47),
          background: '#fff',
          borderRadius: w(10),
          padding: `${w(10)}px ${w(12)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          border: chosen ? `2px solid ${ACCENT}` : '1px solid #E5E5EA',
          boxShadow: chosen ? shadow : undefined,
        }}
      >
        {picture(o, 38)}
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: w(13), fontWeight: 600, color: chosen ? ACCENT : '#222' }}>{o.name}</div>
          {(o.tip ?? '') !== '' && (
            <div
              style={{
                fontSize: w(10),
                color: '#888',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {o.tip}
            </div>
          )}
        </div>
      </InkWell>
    );
  }

  /**
   * Here only the background changes when chosen; the name keeps its colour and is cut after two
   * lines.
   */
  static buildGridOption(chosen: boolean, onTap: () => void, o: Option): ReactNode {
    return (
      <InkWell
        testId={`chat_onboarding.option.${o.id}`}
        onTap={onTap}
        style={{
          background: chosen ? GRID_CHOSEN : '#fff',
          borderRadius: w(18),
          padding: `${w(10)}px ${w(6)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(4),
        }}
      >
        {picture(o, 26)}
        <span
          style={{
            fontSize: w(12),
            fontWeight: 600,
            color: '#222',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {o.name}
        </span>
      </InkWell>
    );
  }
}
