/**
 * Stand-in for the WeChat open SDK's image share, which a browser does not have. It is not the
 * real SDK.
 *
 * Method channel "wechat_share": "shareImage" ({imagePath, thumbPath, title, description,
 * scene: "session" | "timeline"}) answers whether the request went out (false when WeChat is
 * not installed or a test scripts a failure), and records the request with the picture's bytes
 * read from the file system. Tests read `shares` and script `installed` and `fail`.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { WECHAT_SHARE_CHANNEL } from './engine_channels';
import { MissingPluginException } from '../channels/channels';
import type { FileSystem } from '../file_system/file_system';

export { WECHAT_SHARE_CHANNEL };

export type WeChatShareScene = 'session' | 'timeline';

export interface WeChatImageShare {
  imagePath: string;
  thumbPath: string;
  title: string;
  description: string;
  scene: WeChatShareScene;
  /** The picture as it was when shared; empty when the file could not be read. */
  bytes: Uint8Array;
}

export interface ShareStandInOptions {
  installed?: boolean;
  fail?: boolean;
}

export class ShareStandIn {
  installed: boolean;
  fail: boolean;
  readonly shares: WeChatImageShare[] = [];

  constructor(
    private readonly registry: ChannelRegistry,
    private readonly fileSystem: FileSystem,
    options: ShareStandInOptions = {},
  ) {
    this.installed = options.installed ?? true;
    this.fail = options.fail ?? false;
    registry.setNativeMethodHandler(WECHAT_SHARE_CHANNEL, (call) => this.handle(call));
  }

  remove(): void {
    this.registry.setNativeMethodHandler(WECHAT_SHARE_CHANNEL, null);
  }

  private async handle(call: MethodCall): Promise<unknown> {
    if (call.method !== 'shareImage') throw new MissingPluginException(call.method, WECHAT_SHARE_CHANNEL);
    const a = (call.arguments ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    if (!this.installed || this.fail) return false;
    const imagePath = text(a.imagePath);
    let bytes: Uint8Array = new Uint8Array(0);
    try {
      bytes = await this.fileSystem.readBytes(imagePath);
    } catch {
      // recorded with no bytes: the test sees the request pointed at nothing
    }
    this.shares.push({
      imagePath,
      thumbPath: text(a.thumbPath),
      title: text(a.title),
      description: text(a.description),
      scene: a.scene === 'timeline' ? 'timeline' : 'session',
      bytes,
    });
    return true;
  }
}
