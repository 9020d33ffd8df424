/**
 * The platform: one instance of each capability. `src/main.tsx` sets the browser's with
 * `setPlatform(createWebPlatform())`; tests set `createMemoryPlatform()`; app code reaches
 * them through `platform()`. The Node websocket (`websocket/node_websocket.ts`) is not part of
 * this module, so browser code never loads `ws`.
 */
import type { AudioCapture } from './audio_capture/audio_capture';
import { MemoryAudioCapture } from './audio_capture/memory_audio_capture';
import { LazyAudioCapture } from './audio_capture/lazy_audio_capture';
import { LazyValue } from './lazy/lazy_value';
import {
  browserMicrophoneEnv,
  checkMicrophoneCapture,
  WebAudioSession,
} from './audio_capture/web_audio_session';
import type { AudioPlayer } from './audio_player/audio_player';
import { MemoryAudioPlayer } from './audio_player/memory_audio_player';
import { LazyAudioPlayer } from './audio_player/lazy_audio_player';
import type { BoxDatabase } from './box_database/box_database';
import { MemoryBoxDatabase } from './box_database/memory_box_database';
import { WebBoxDatabase } from './box_database/web_box_database';
import { ChannelRegistry } from './channels/channels';
import type { Clipboard } from './clipboard/clipboard';
import { MemoryClipboard } from './clipboard/memory_clipboard';
import { WebClipboard } from './clipboard/web_clipboard';
import type { Connectivity } from './connectivity/connectivity';
import { MemoryConnectivity } from './connectivity/memory_connectivity';
import { WebConnectivity } from './connectivity/web_connectivity';
import type { DeviceInfoProvider, PackageInfoData } from './device_info/device_info';
import { MemoryDeviceInfo, type MemoryDeviceInfoOptions } from './device_info/memory_device_info';
import { buildPackageInfo, WebDeviceInfo } from './device_info/web_device_info';
import type { DocumentStore } from './document_store/document_store';
import { MemoryDocumentStore } from './document_store/memory_document_store';
import { WebDocumentStore } from './document_store/web_document_store';
import type { FileSystem } from './file_system/file_system';
import type { ImageCropper } from './image_cropper/image_cropper';
import { MemoryImageCropper } from './image_cropper/memory_image_cropper';
import type { ImagePicker } from './image_picker/image_picker';
import { MemoryImagePicker } from './image_picker/memory_image_picker';
import { MemoryFileSystem } from './file_system/memory_file_system';
import { WebFileSystem } from './file_system/web_file_system';
import type { Keychain } from './keychain/keychain';
import { MemoryKeychain } from './keychain/memory_keychain';
import { WebKeychain } from './keychain/web_keychain';
import type { Lifecycle } from './lifecycle/lifecycle';
import { MemoryLifecycle } from './lifecycle/memory_lifecycle';
import { WebLifecycle } from './lifecycle/web_lifecycle';
import type { MediaPlayerFactory } from './media_player/media_player';
import { MemoryMediaPlayerFactory } from './media_player/memory_media_player';
import { LazyMediaPlayerFactory } from './media_player/lazy_media_player';
import { MemoryObjectDbFactory } from './object_db/memory_object_db';
import type { ObjectDbFactory } from './object_db/object_db';
import { WebObjectDbFactory } from './object_db/web_object_db';
import { MemoryPermissions } from './permissions/memory_permissions';
import type { Permissions } from './permissions/permissions';
import { MemoryPreferences } from './preferences/memory_preferences';
import type { Preferences, PreferenceValue } from './preferences/preferences';
import { WebPreferences } from './preferences/web_preferences';
import { MemoryUrlLauncher } from './url_launcher/memory_url_launcher';
import type { UrlLauncher } from './url_launcher/url_launcher';
import { WebUrlLauncher } from './url_launcher/web_url_launcher';
import { MemoryVibration } from './vibration/memory_vibration';
import type { Vibration } from './vibration/vibration';
import { WebVibration } from './vibration/web_vibration';
import { MemoryWebSocketFactory } from './websocket/memory_websocket';
import type { BrowserWebSocketFactory } from './websocket/web_websocket';
import { WebSocketConnectError, type WebSocketFactory } from './websocket/websocket';

/**
 * App code sees these types alone, so a platform may fill a member with a full class, with a
 * loader that fetches the class later, or with a small object literal. A new member has to be
 * filled in both create functions below, or they no longer compile.
 */
export interface Platform {
  preferences: Preferences;
  documentStore: DocumentStore;
  boxDatabase: BoxDatabase;
  objectDb: ObjectDbFactory;
  fileSystem: FileSystem;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  clipboard: Clipboard;
  vibration: Vibration;
  deviceInfo: DeviceInfoProvider;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  permissions: Permissions;
  /** Where stand-ins of native components register, by channel name. */
  channels: ChannelRegistry;
  webSocket: WebSocketFactory;
  /** Microphone recorders and the audio session. */
  audioCapture: AudioCapture;
  /** The one audio player: sounds, files, URLs and fed PCM streams. */
  audioPlayer: AudioPlayer;
  /** Players of their own (volume, speed, seeking, processing states), apart from the shared one. */
  mediaPlayers: MediaPlayerFactory;
  /** The secure store of small entries. */
  keychain: Keychain;
}

/** The memory platform, typed so tests can reach each fake's scripting. */
export interface MemoryPlatform extends Platform {
  /**
   * These members narrow the ones of Platform to the memory classes, which TypeScript allows since
   * each fits the wider type. `channels` is absent because both platforms use ChannelRegistry
   * itself.
   */
  preferences: MemoryPreferences;
  documentStore: MemoryDocumentStore;
  boxDatabase: MemoryBoxDatabase;
  objectDb: MemoryObjectDbFactory;
  fileSystem: MemoryFileSystem;
  lifecycle: MemoryLifecycle;
  connectivity: MemoryConnectivity;
  clipboard: MemoryClipboard;
  vibration: MemoryVibration;
  deviceInfo: MemoryDeviceInfo;
  urlLauncher: MemoryUrlLauncher;
  imagePicker: MemoryImagePicker;
  imageCropper: MemoryImageCropper;
  permissions: MemoryPermissions;
  webSocket: MemoryWebSocketFactory;
  audioCapture: MemoryAudioCapture;
  audioPlayer: MemoryAudioPlayer;
  mediaPlayers: MemoryMediaPlayerFactory;
  keychain: MemoryKeychain;
}

/**
 * Fields given here win over the build's, because they are spread last: { version: '3.1.0' }
 * changes the version and leaves the rest. A field given as undefined also overwrites, since
 * spreading copies it, while leaving packageInfo out adds nothing.
 */
export interface WebPlatformOptions {
  /** The build's name and version; by default from the VITE_APP_* build variables. */
  packageInfo?: Partial<PackageInfoData>;
}

/**
 * Builds the browser's platform without waiting for anything. Some members are constructed here;
 * the picker, cropper, permissions, sockets, audio capture and players come through dynamic
 * imports, so a bundler can keep their code out of the first download. Preferences and the
 * document store still need their own init() from the caller.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // One file system is shared by the members that take files. Paths travel between them as plain
  // strings: the picker writes a copy and answers its path, and the cropper reads that path from
  // the file system it was given.
  const fileSystem = new WebFileSystem();
  // The import sits inside the function, so creating the LazyValue fetches nothing. The picker's
  // `document` default is evaluated when the class is constructed, which is after the import, so
  // building the platform needs no document for it.
  const picker = new LazyValue(() =>
    import('./image_picker/web_image_picker').then((m) => new m.WebImagePicker(fileSystem)),
  );
  // No options are passed, so the cropper decodes with the browser's bitmaps and draws in the
  // global document. Its sheet is a second import, made inside crop() once the picture is decoded.
  const cropper = new LazyValue(() =>
    import('./image_cropper/web_image_cropper').then((m) => new m.WebImageCropper(fileSystem)),
  );
  const perms = new LazyValue(() =>
    import('./permissions/web_permissions').then((m) => new m.WebPermissions()),
  );
  // The type argument names the concrete factory, known here through a type-only import. That
  // import vanishes from the built code; a plain one would pull the socket module into the first
  // load.
  const sockets = new LazyValue<BrowserWebSocketFactory>(() =>
    import('./websocket/web_websocket').then((m) => new m.BrowserWebSocketFactory()),
  );
  return {
    preferences: new WebPreferences(),
    documentStore: new WebDocumentStore(),
    boxDatabase: new WebBoxDatabase(),
    objectDb: new WebObjectDbFactory(),
    fileSystem,
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    clipboard: new WebClipboard(),
    vibration: new WebVibration(),
    deviceInfo: new WebDeviceInfo({ ...buildPackageInfo(), ...options.packageInfo }),
    urlLauncher: new WebUrlLauncher(),
    // Loaded with the first picture a learner picks or crops.
    imagePicker: { pickImage: () => picker.use((p) => p.pickImage()) },
    imageCropper: { crop: (path, options) => cropper.use((c) => c.crop(path, options)) },
    // Loaded with the first permission asked about: the first screens ask about none.
    permissions: {
      // Each call is made on the loaded instance, which keeps its `this`; handing out the bare
      // method would lose it.
      status: (k) => perms.use((p) => p.status(k)),
      request: (k) => perms.use((p) => p.request(k)),
      openAppSettings: (k) => perms.use((p) => p.openAppSettings(k)),
    },
    channels: new ChannelRegistry(),
    // Loaded with the first connection: no first screen opens one.
    webSocket: {
      // Once the factory has loaded, `sockets.value` holds it and connect runs within the caller's
      // own turn. Before that `value` is undefined, the optional call gives undefined, and ??
      // falls through to get(), which loads the code first. Both paths yield connect's promise, so
      // callers notice no difference but the wait.
      connect: (url, options) =>
        sockets.value?.connect(url, options) ??
        sockets.get().then(
          (f) => f.connect(url, options),
          (e: unknown) => {
            // This handler is the second argument of then, not a catch after it, so it sees just a
            // failed load. An error from connect itself passes through unchanged. Throwing this
            // class lets callers treat code that did not load and a refused connection in one way.
            throw new WebSocketConnectError(url, `its code did not load (${String(e)})`);
          },
        ),
    },
    // Loaded on first use: the sign-in screens neither record nor play. The session and the
    // recorder's opening, which the start-up asks for, need none of the capture's code.
    audioCapture: new LazyAudioCapture(
      () => import('./audio_capture/web_audio_capture').then((m) => new m.WebAudioCapture(fileSystem)),
      {
        session: new WebAudioSession(),
        // Wrapped in a function so that the microphone environment is read at each check, not once
        // when the platform is built.
        checkOpen: () => checkMicrophoneCapture(browserMicrophoneEnv()),
      },
    ),
    audioPlayer: new LazyAudioPlayer(() =>
      import('./audio_player/web_audio_player').then((m) => new m.WebAudioPlayer(fileSystem)),
    ),
    mediaPlayers: new LazyMediaPlayerFactory(() =>
      import('./media_player/web_media_player').then((m) => new m.WebMediaPlayerFactory(fileSystem)),
    ),
    keychain: new WebKeychain(),
  };
}

/**
 * Starting contents for the fakes. For example, { preferences: { isLogin: true } } makes
 * getBool('isLogin') answer true after init().
 */
export interface MemoryPlatformOptions {
  preferences?: Record<string, PreferenceValue>;
  device?: MemoryDeviceInfoOptions;
}

/**
 * Constructs everything at once, with no lazy loading, so a test can script a fake directly after
 * this call. Each call makes a new set of fakes, so a test that wants a fresh start creates its
 * own platform.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The memory picker stores a pick under a path such as /tmp/picked_1_a.png and answers just the
  // path and name, so a test can read the bytes back through `fileSystem` only if both are this
  // same instance.
  const fileSystem = new MemoryFileSystem();
  return {
    preferences: new MemoryPreferences(options.preferences),
    documentStore: new MemoryDocumentStore(),
    boxDatabase: new MemoryBoxDatabase(),
    objectDb: new MemoryObjectDbFactory(),
    fileSystem,
    lifecycle: new MemoryLifecycle(),
    connectivity: new MemoryConnectivity(),
    clipboard: new MemoryClipboard(),
    vibration: new MemoryVibration(),
    deviceInfo: new MemoryDeviceInfo(options.device),
    urlLauncher: new MemoryUrlLauncher(),
    imagePicker: new MemoryImagePicker(fileSystem),
    imageCropper: new MemoryImageCropper(fileSystem),
    permissions: new MemoryPermissions(),
    channels: new ChannelRegistry(),
    webSocket: new MemoryWebSocketFactory(),
    audioCapture: new MemoryAudioCapture(fileSystem),
    audioPlayer: new MemoryAudioPlayer(fileSystem),
    mediaPlayers: new MemoryMediaPlayerFactory(fileSystem),
    keychain: new MemoryKeychain(),
  };
}

/**
 * Undefined until setPlatform runs. It lives in the module, so everything that imports this module
 * sees the same platform.
 */
let current: Platform | undefined;

/**
 * Replaces the platform for later platform() calls. It initialises nothing and closes nothing on
 * the old one, and code that kept a reference from an earlier call goes on using that. It has to
 * run before app code asks: a platform() call made while modules are still loading would throw.
 */
export function setPlatform(p: Platform): void {
  current = p;
}

/**
 * Looks the platform up on each call, so a test's setPlatform takes effect in code that asks when
 * it needs a capability. It throws rather than returning undefined, so a forgotten set-up fails at
 * the first use, with a message naming the missing step.
 */
export function platform(): Platform {
  if (!current) throw new Error('No platform set: call setPlatform() first');
  return current;
}

export type {
  AudioCapture,
  AudioDevice,
  AudioDeviceType,
  AudioDevicesChangedEvent,
  AudioInterruptionEvent,
  AudioInterruptionType,
  AudioSession,
  AudioSessionConfiguration,
  FileCodec,
  FileRecorder,
  FileStartOptions,
  PcmRecorder,
  PcmStartOptions,
  RecorderState,
} from './audio_capture/audio_capture';
export { RecorderNotOpenError, UnsupportedCodecError } from './audio_capture/audio_capture';
export type { BoxDatabase, Box, LazyBox, LazyBoxOptions } from './box_database/box_database';
export { BoxClosedError } from './box_database/box_database';
export {
  ChannelRegistry,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type EventSink,
  type EventStream,
  type MethodCall,
  type MethodCallHandler,
  type StreamHandler,
} from './channels/channels';
export { ScriptedMethodChannel } from './channels/memory_channels';
export type { Clipboard } from './clipboard/clipboard';
export type { Connectivity, ConnectivityResult } from './connectivity/connectivity';
export type { DeviceInfoData, DeviceInfoProvider, PackageInfoData } from './device_info/device_info';
export type { DocumentStore } from './document_store/document_store';
export {
  FileNotFoundError,
  FileSystemPathError,
  normalizePath,
  type FileSystem,
} from './file_system/file_system';
export type { JsonValue } from './json_value';
export type { Keychain } from './keychain/keychain';
export type { AppLifecycleState, Lifecycle, LifecycleObserver } from './lifecycle/lifecycle';
export {
  keyRangeOf,
  type ObjectDbFactory,
  type ObjectDbSchema,
  type ObjectDbVersions,
} from './object_db/object_db';
export {
  transact,
  type DbLayout,
  type DbVersion,
  type StoreLayout,
  type UpgradeTransaction,
} from './indexed_db';
export type { PermissionKind, PermissionStatus, Permissions } from './permissions/permissions';
export { PreferenceTypeError, type Preferences, type PreferenceValue } from './preferences/preferences';
export type { LaunchOptions, UrlLauncher } from './url_launcher/url_launcher';
export type { ImagePicker, PickedImage } from './image_picker/image_picker';
export type { CropOptions, ImageCropper } from './image_cropper/image_cropper';
export { MemoryImageCropper } from './image_cropper/memory_image_cropper';
export {
  PlayerNotOpenError,
  PlayerStartError,
  type AudioPlayer,
  type AudioPlayerStats,
  type PlaybackProgress,
  type PlayerCodec,
  type PlayerState,
  type StartPlayerOptions,
  type StartStreamOptions,
} from './audio_player/audio_player';
export type { PlayedSound, PlayedStream } from './audio_player/memory_audio_player';
export {
  MediaPlayerDisposedError,
  MediaSourceError,
  type MediaPlayer,
  type MediaPlayerFactory,
  type ProcessingState,
} from './media_player/media_player';
export { MemoryMediaPlayer, MemoryMediaPlayerFactory } from './media_player/memory_media_player';
export type { Vibration } from './vibration/vibration';
export {
  SocketClosedError,
  WebSocketConnectError,
  type ConnectOptions,
  type Socket,
  type SocketData,
  type WebSocketFactory,
} from './websocket/websocket';
