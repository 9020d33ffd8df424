/** The install-attribution plug-in: advertising identifier and the web view's user agent. */
import { platform, type MethodChannel } from '../../platform';

export interface JuliangPlatform {
  idfa(): Promise<string | null>;
  getWebviewUA(): Promise<string | null>;
}

/** The default: the native side on the method channel "juliang". */
export class MethodChannelJuliang implements JuliangPlatform {
  private channelRef: MethodChannel | undefined;

  private get channel(): MethodChannel {
    return (this.channelRef ??= platform().channels.methodChannel('juliang'));
  }

  async idfa(): Promise<string | null> {
    const v = await this.channel.invokeMethod('idfa');
    return typeof v === 'string' ? v : null;
  }

  async getWebviewUA(): Promise<string | null> {
    const v = await this.channel.invokeMethod('getWebviewUA');
    return typeof v === 'string' ? v : null;
  }
}

export class Juliang {
  static instance: JuliangPlatform = new MethodChannelJuliang();

  /** The advertising identifier, or null; a platform error reaches the caller. */
  static idfa(): Promise<string | null> {
    return Juliang.instance.idfa();
  }

  static getWebviewUA(): Promise<string | null> {
    return Juliang.instance.getWebviewUA();
  }
}
