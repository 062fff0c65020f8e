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

const localScreenId = 'screen:0:0';

const defaultCaptureSources: PlatformCaptureSource[] = [
  { id: localScreenId, name: 'Entire screen', display_id: '0', thumbnail: null, appIcon: null },
];

/** Takes a picture of the screen at most this size; null when none can be taken. */
export type ScreenThumbnailer = (size: { width: number; height: number }) => Promise<string | null>;

/** The windows of a real screen, with pictures at most this size. */
export type WindowLister = (size: { width: number; height: number } | null) => Promise<PlatformCaptureSource[]>;

export class CaptureStandIn implements CapturePort {
  constructor(
    private readonly screenThumbnail: ScreenThumbnailer | null = null,
    /** On a real screen, its windows stand for the listed ones. */
    private readonly windowLister: WindowLister | null = null,
  ) {}

  private sources: PlatformCaptureSource[] = defaultCaptureSources.map((source) => ({ ...source }));
  private displayMediaHandler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;
  private permissionCheck: ((permission: string) => boolean) | null = null;
  private permissionRequest: ((permission: string) => boolean) | null = null;

  async getSources(query: CaptureSourceListQuery): Promise<PlatformCaptureSource[]> {
    const wanted = new Set(query.types);
    const size = query.thumbnailSize;
    const asked = size && size.width >= 1 && size.height >= 1;
    const own = this.windowLister ? this.sources.filter((source) => !source.id.startsWith('window:')) : this.sources;
    const windows = this.windowLister && wanted.has('window') ? await this.windowLister(asked ? size : null) : [];
    const listed = [...own, ...windows]
      .filter((source) => wanted.has(source.id.startsWith('window:') ? 'window' : 'screen'))
      .map((source) => ({ ...source, appIcon: query.fetchWindowIcons ? source.appIcon : null }));
    for (const source of listed) {
      // the one local screen gets a real picture when none was set
      if (source.id === localScreenId && source.thumbnail === null && asked && this.screenThumbnail) {
        source.thumbnail = await this.screenThumbnail({ width: Math.round(size.width), height: Math.round(size.height) });
      }
    }
    return listed;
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
