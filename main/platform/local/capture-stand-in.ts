// A stand-in of the local host, driven and inspected by tests.
import type {
  CapturePort,
  CaptureSourceListQuery,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  MediaAccessPort,
  MediaKind,
  PlatformCaptureSource,
} from '../../common/ports';

export const defaultCaptureSources: PlatformCaptureSource[] = [
  { id: 'screen:0:0', name: 'Entire screen', display_id: '0', thumbnail: null, appIcon: null },
];

export class CaptureStandIn implements CapturePort {
  private sources: PlatformCaptureSource[] = defaultCaptureSources.map((source) => ({ ...source }));
  private displayMediaHandler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;
  private permissionCheck: ((permission: string) => boolean) | null = null;
  private permissionRequest: ((permission: string) => boolean) | null = null;

  async getSources(query: CaptureSourceListQuery): Promise<PlatformCaptureSource[]> {
    const wanted = new Set(query.types);
    return this.sources
      .filter((source) => wanted.has(source.id.startsWith('window:') ? 'window' : 'screen'))
      .map((source) => ({ ...source, appIcon: query.fetchWindowIcons ? source.appIcon : null }));
  }
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>): void {
    this.displayMediaHandler = handler;
  }
  setPermissionCheckHandler(handler: (permission: string) => boolean): void {
    this.permissionCheck = handler;
  }
  setPermissionRequestHandler(handler: (permission: string) => boolean): void {
    this.permissionRequest = handler;
  }

  /** Replaces the listed screens and windows ("screen:…" and "window:…" ids). */
  setSources(sources: PlatformCaptureSource[]): void {
    this.sources = sources.map((source) => ({ ...source }));
  }
  /**
   * Asks the installed display-media handler what it would hand a page. The
   * page's capture itself is Chromium's own (fake devices or the X screen).
   */
  async requestDisplayMedia(request: DisplayMediaRequest): Promise<DisplayMediaAnswer | null> {
    return this.displayMediaHandler ? this.displayMediaHandler(request) : null;
  }
  /** The installed permission check's answer (null: none installed). */
  checkPermission(permission: string): boolean | null {
    return this.permissionCheck ? this.permissionCheck(permission) : null;
  }
  requestPermission(permission: string): boolean | null {
    return this.permissionRequest ? this.permissionRequest(permission) : null;
  }
}

export class MediaAccessStandIn implements MediaAccessPort {
  private readonly statuses = new Map<MediaKind, string>();
  /** Kinds asked for with `askForMediaAccess`, in order. */
  readonly asked: MediaKind[] = [];

  getMediaAccessStatus(kind: MediaKind): string {
    return this.statuses.get(kind) ?? 'granted';
  }
  async askForMediaAccess(kind: 'camera' | 'microphone'): Promise<boolean> {
    this.asked.push(kind);
    return this.getMediaAccessStatus(kind) === 'granted';
  }
  setStatus(kind: MediaKind, status: string): void {
    this.statuses.set(kind, status);
  }
}
