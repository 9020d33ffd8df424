/**
 * The platform: one instance of each capability. `src/main.tsx` sets the browser's with
 * `setPlatform(createWebPlatform())`; tests set `createMemoryPlatform()`; app code reaches
 * them through `platform()`. The Node websocket (`websocket/node_websocket.ts`) is not part of
 * this module, so browser code never loads `ws`.
 */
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
import { MemoryFileSystem } from './file_system/memory_file_system';
import { WebFileSystem } from './file_system/web_file_system';
import type { Lifecycle } from './lifecycle/lifecycle';
import { MemoryLifecycle } from './lifecycle/memory_lifecycle';
import { WebLifecycle } from './lifecycle/web_lifecycle';
import { MemoryObjectDbFactory } from './object_db/memory_object_db';
import type { ObjectDbFactory } from './object_db/object_db';
import { WebObjectDbFactory } from './object_db/web_object_db';
import { MemoryPermissions } from './permissions/memory_permissions';
import type { Permissions } from './permissions/permissions';
import { WebPermissions } from './permissions/web_permissions';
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
import { BrowserWebSocketFactory } from './websocket/web_websocket';
import type { WebSocketFactory } from './websocket/websocket';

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
  permissions: Permissions;
  /** Where stand-ins of native components register, by channel name. */
  channels: ChannelRegistry;
  webSocket: WebSocketFactory;
}

/** The memory platform, typed so tests can reach each fake's scripting. */
export interface MemoryPlatform extends Platform {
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
  permissions: MemoryPermissions;
  webSocket: MemoryWebSocketFactory;
}

export interface WebPlatformOptions {
  /** The build's name and version; by default from the VITE_APP_* build variables. */
  packageInfo?: Partial<PackageInfoData>;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  return {
    preferences: new WebPreferences(),
    documentStore: new WebDocumentStore(),
    boxDatabase: new WebBoxDatabase(),
    objectDb: new WebObjectDbFactory(),
    fileSystem: new WebFileSystem(),
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    clipboard: new WebClipboard(),
    vibration: new WebVibration(),
    deviceInfo: new WebDeviceInfo({ ...buildPackageInfo(), ...options.packageInfo }),
    urlLauncher: new WebUrlLauncher(),
    permissions: new WebPermissions(),
    channels: new ChannelRegistry(),
    webSocket: new BrowserWebSocketFactory(),
  };
}

export interface MemoryPlatformOptions {
  preferences?: Record<string, PreferenceValue>;
  device?: MemoryDeviceInfoOptions;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(options.preferences),
    documentStore: new MemoryDocumentStore(),
    boxDatabase: new MemoryBoxDatabase(),
    objectDb: new MemoryObjectDbFactory(),
    fileSystem: new MemoryFileSystem(),
    lifecycle: new MemoryLifecycle(),
    connectivity: new MemoryConnectivity(),
    clipboard: new MemoryClipboard(),
    vibration: new MemoryVibration(),
    deviceInfo: new MemoryDeviceInfo(options.device),
    urlLauncher: new MemoryUrlLauncher(),
    permissions: new MemoryPermissions(),
    channels: new ChannelRegistry(),
    webSocket: new MemoryWebSocketFactory(),
  };
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform set: call setPlatform() first');
  return current;
}

export type { BoxDatabase, Box } from './box_database/box_database';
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
export type { AppLifecycleState, Lifecycle, LifecycleObserver } from './lifecycle/lifecycle';
export type { ObjectDbFactory, ObjectDbSchema, ObjectDbVersions } from './object_db/object_db';
export type { PermissionKind, PermissionStatus, Permissions } from './permissions/permissions';
export { PreferenceTypeError, type Preferences, type PreferenceValue } from './preferences/preferences';
export type { LaunchOptions, UrlLauncher } from './url_launcher/url_launcher';
export type { Vibration } from './vibration/vibration';
export {
  SocketClosedError,
  WebSocketConnectError,
  type ConnectOptions,
  type Socket,
  type SocketData,
  type WebSocketFactory,
} from './websocket/websocket';
