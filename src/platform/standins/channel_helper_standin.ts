/**
 * Stand-in for the native "channel_helper" channel: the install channel's name (a build
 * setting, empty by default so the app falls back to "official") and the start of the
 * advertising-conversion SDK, which a browser does not have; it answers as if started.
 * It is not the real SDK.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { MissingPluginException } from '../channels/channels';

export const CHANNEL_HELPER_CHANNEL = 'channel_helper';

export interface ChannelHelperStandInOptions {
  channelName?: string | null;
  /** The text the conversion SDK's start answers. */
  initResult?: string;
}

function buildChannelName(): string | null {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return env?.VITE_DOWNLOAD_CHANNEL ?? null;
}

export function registerChannelHelperStandIn(
  registry: ChannelRegistry,
  options: ChannelHelperStandInOptions = {},
): void {
  registry.setNativeMethodHandler(CHANNEL_HELPER_CHANNEL, (call: MethodCall) => {
    switch (call.method) {
      case 'getChannelName':
        return options.channelName !== undefined ? options.channelName : buildChannelName();
      case 'initBDConvertSDK':
        return options.initResult ?? 'stand-in: conversion SDK not present in the browser';
      default:
        throw new MissingPluginException(call.method, CHANNEL_HELPER_CHANNEL);
    }
  });
}
