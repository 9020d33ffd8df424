/** The install channel's name, sent with logins as "downloadChannel". */
import { platform } from '../../platform';
import { Log } from '../utils/log_util';

/**
 * The host is asked on each call; a failing call, a non-string answer and an empty text all give
 * 'official', so callers need no error handling.
 */
export class ChannelManager {
  static async getChannelName(): Promise<string> {
    try {
      const name = await platform().channels.methodChannel('channel_helper').invokeMethod('getChannelName');
      return typeof name === 'string' && name !== '' ? name : 'official';
    } catch (e) {
      Log.w(`获取渠道信息失败: ${e instanceof Error ? e.message : String(e)}`);
      return 'official';
    }
  }
}
