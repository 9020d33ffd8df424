/**
 * The reasoning chat's bubbles. AI text is Markdown from the server, so it is untrusted: raw HTML
 * shows as text, images as their text, and only http, https and mailto links are links, opened
 * through the URL launcher; any other link is plain text.
 */
import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { sp, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { platform } from '../../../platform';
import { tr } from '../../../toolkit';
import type { Message } from '../model/dp_message';
import { contentLang } from '../../../common/utils/content_lang';

const SAFE_LINK = /^(https?:|mailto:)/i;

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Raw HTML in the text becomes plain text, so it is shown and never parsed. */
function htmlAsText() {
  const walk = (node: MdNode) => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

export function isSafeLink(href: string | undefined): href is string {
  return href !== undefined && SAFE_LINK.test(href.trim());
}

const CODE_GREY = '#EEEEEE';

const components: Components = {
  a: ({ href, children }) =>
    isSafeLink(href) ? (
      <a
        href={href}
        data-testid="dp.ai.link"
        onClick={(e) => {
          e.preventDefault();
          background('open link', platform().urlLauncher.launch(href, { external: true }));
        }}
        style={{ color: '#4D6BFE' }}
      >
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ alt, src }) => <span>{`![${alt ?? ''}](${typeof src === 'string' ? src : ''})`}</span>,
  code: ({ children, className }) => (
    <code
      className={className}
      style={{ fontFamily: 'monospace', fontSize: sp(14), background: CODE_GREY, borderRadius: w(2) }}
    >
      {children}
    </code>
  ),
  pre: ({ children }) => (
    <pre
      style={{
        background: CODE_GREY,
        borderRadius: 4,
        padding: w(8),
        margin: `${w(6)}px 0`,
        overflowX: 'auto',
        whiteSpace: 'pre-wrap',
      }}
    >
      {children}
    </pre>
  ),
  p: ({ children }) => <p style={{ margin: `${w(4)}px 0`, whiteSpace: 'pre-wrap' }}>{children}</p>,
};

/** Drops the URL rewriting of the library: unsafe links are shown as text by the `a` above. */
const keepUrl = (url: string) => url;

export function AIMessageBubble({ message }: { message: Message }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start', padding: `${w(6)}px ${w(16)}px` }}>
      <div
        data-testid="dp.ai"
        // The reply (or the apology kept in Simplified Chinese) comes as it is.
        lang={message.content === '' ? undefined : contentLang(message.content)}
        style={{
          maxWidth: '90%',
          background: '#F3F2FA',
          borderRadius: w(16),
          padding: `${w(10)}px ${w(14)}px`,
          fontSize: sp(15),
          lineHeight: 1.5,
          color: '#000000',
          userSelect: 'text',
          WebkitUserSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        {message.content === '' ? (
          <span data-testid="dp.ai.thinking">{`${tr('思考中')}🤔...`}</span>
        ) : (
          <Markdown remarkPlugins={[htmlAsText]} components={components} urlTransform={keepUrl}>
            {message.content}
          </Markdown>
        )}
      </div>
    </div>
  );
}

export function UserMessageBubble({ message }: { message: Message }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${w(6)}px ${w(16)}px` }}>
      <div
        data-testid="dp.user"
        style={{
          maxWidth: w(250),
          background: '#E3FAFF',
          borderRadius: w(16),
          padding: `${w(10)}px ${w(14)}px`,
          fontSize: sp(15),
          color: '#000000',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {message.content}
      </div>
    </div>
  );
}
