/**
 * The outside reporting services behind interfaces. The defaults keep what they are given in
 * memory and send nothing anywhere; a deployment that has a collector plugs its own in.
 */
import { redact, redactValue } from '../utils/log_util';

export type AnalyticsParams = Record<string, unknown>;

export interface AnalyticsStartConfig {
  serviceVendor: string;
  autoStart: boolean;
  collectorUrl: string;
}

/** The product-analytics service: events and a user profile. */
export interface AnalyticsBackend {
  start(config: AnalyticsStartConfig): void | Promise<void>;
  track(name: string, params: AnalyticsParams): void | Promise<void>;
  setUserId(id: string): void | Promise<void>;
  clearUserId(): void | Promise<void>;
  setUserProfile(profile: AnalyticsParams): void | Promise<void>;
}

/** The feature-flag and event-capture service. */
export interface EventCaptureBackend {
  capture(name: string): void | Promise<void>;
}

export interface CrashBreadcrumb {
  category: 'http';
  method: string;
  url: string;
  status?: number;
  error?: string;
}

/** The crash-reporting service. */
export interface CrashReporter {
  addBreadcrumb(crumb: CrashBreadcrumb): void;
  captureMessage(message: string, extra?: AnalyticsParams): void;
}

export interface TrackedEvent {
  name: string;
  params: AnalyticsParams;
}

const MAX_KEPT = 1000;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT);
}

/** Keeps everything in memory; tests and the in-app log read it. */
export class MemoryAnalyticsBackend implements AnalyticsBackend {
  started: AnalyticsStartConfig | undefined;
  startCount = 0;
  readonly events: TrackedEvent[] = [];
  userId: string | undefined;
  profile: AnalyticsParams | undefined;

  start(config: AnalyticsStartConfig): void {
    this.started = config;
    this.startCount++;
  }

  track(name: string, params: AnalyticsParams): void {
    keep(this.events, { name, params: { ...params } });
  }

  setUserId(id: string): void {
    this.userId = id;
  }

  clearUserId(): void {
    this.userId = undefined;
  }

  setUserProfile(profile: AnalyticsParams): void {
    this.profile = { ...profile };
  }

  namesSent(): string[] {
    return this.events.map((e) => e.name);
  }
}

export class MemoryEventCapture implements EventCaptureBackend {
  readonly captured: string[] = [];

  capture(name: string): void {
    keep(this.captured, name);
  }
}

export class MemoryCrashReporter implements CrashReporter {
  readonly breadcrumbs: CrashBreadcrumb[] = [];
  readonly messages: { message: string; extra?: AnalyticsParams }[] = [];

  addBreadcrumb(crumb: CrashBreadcrumb): void {
    keep(this.breadcrumbs, { ...crumb, url: redact(crumb.url) });
  }

  captureMessage(message: string, extra?: AnalyticsParams): void {
    keep(this.messages, { message: redact(message), extra: extra ? redactValue(extra) : undefined });
  }
}
