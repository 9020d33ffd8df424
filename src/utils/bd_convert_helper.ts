/** Starts the advertising-conversion SDK on the native "channel_helper" channel; never fails. */
import { platform } from '../platform';
import { Log } from '../common/utils/log_util';

export class BDConvertHelper {
  static async initSDK(): Promise<void> {
    try {
      const result = await platform()
        .channels.methodChannel('channel_helper')
        .invokeMethod('initBDConvertSDK');
      Log.i(`BDConvert SDK 初始化结果: ${String(result)}`);
    } catch (e) {
      Log.w(`BDConvert SDK 初始化失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
