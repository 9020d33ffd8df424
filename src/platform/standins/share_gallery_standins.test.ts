import { describe, expect, it } from 'vitest';
import { ChannelRegistry, MethodChannel } from '../channels/channels';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { GALLERY_METHOD_CHANNEL, GalleryStandIn } from './gallery_standin';
import { ShareStandIn, WECHAT_SHARE_CHANNEL } from './share_standin';

describe('gallery and WeChat share stand-ins', () => {
  it.each([
    ['save', 'path'],
    ['fail', null],
    ['empty', ''],
  ] as const)('the gallery scripted to %s answers %j', async (outcome, want) => {
    const registry = new ChannelRegistry();
    const fs = new MemoryFileSystem();
    const gallery = new GalleryStandIn(registry, fs, { outcome });
    const answer = await new MethodChannel(GALLERY_METHOD_CHANNEL, registry).invokeMethod(
      'saveImageToGallery',
      {
        imageBytes: new Uint8Array([1, 2, 3]),
        quality: 100,
        name: 'shot/../x',
      },
    );
    // 'path' is a marker in the table, not the expected answer. The slashes of 'shot/../x' become
    // underscores and its dots stay, so the name remains a single segment: 'shot_.._x.png'.
    if (want === 'path') {
      expect(answer).toBe('/documents/gallery/shot_.._x.png');
      expect([...(await fs.readBytes(answer as string))]).toEqual([1, 2, 3]);
      expect(gallery.saved).toHaveLength(1);
    } else {
      expect(answer).toBe(want);
      expect(gallery.saved).toHaveLength(0);
    }
  });

  it('the share records the picture as it was and answers false when WeChat is missing', async () => {
    const registry = new ChannelRegistry();
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp/a.png', new Uint8Array([9]));
    const share = new ShareStandIn(registry, fs);
    const channel = new MethodChannel(WECHAT_SHARE_CHANNEL, registry);
    const args = {
      imagePath: '/tmp/a.png',
      thumbPath: '/tmp/a.png',
      title: 't',
      description: 'd',
      scene: 'timeline',
    };
    expect(await channel.invokeMethod('shareImage', args)).toBe(true);
    expect(share.shares[0]).toMatchObject({ scene: 'timeline', title: 't', bytes: new Uint8Array([9]) });
    share.installed = false;
    expect(await channel.invokeMethod('shareImage', args)).toBe(false);
    expect(share.shares).toHaveLength(1);
  });
});
