/*
 * Lists screens and windows for capture, answers the page's display-media requests and reports
 * media permissions. A listing turns Electron's sources into plain records for the caller and
 * remembers the originals by id; a later display-media answer names a record, and its id leads
 * back to the original.
 */
import { desktopCapturer, session, systemPreferences, type DesktopCapturerSource } from 'electron';
import type { CapturePort, MediaAccessPort, PlatformCaptureSource } from '../../common/ports';

/**
 * An absent or empty image becomes null, so a caller need not recognise an empty data address.
 */
const toSource = (source: DesktopCapturerSource): PlatformCaptureSource => ({
  id: source.id,
  name: source.name,
  display_id: source.display_id,
  thumbnail: source.thumbnail && !source.thumbnail.isEmpty() ? source.thumbnail.toDataURL() : null,
  appIcon: source.appIcon && !source.appIcon.isEmpty() ? source.appIcon.toDataURL() : null,
});

export function createCapturePort(): CapturePort {
  // The display-media answer must hand back the listed source itself.
  let listedSources = new Map<string, DesktopCapturerSource>();
  return {
    async getSources(query) {
      const sources = await desktopCapturer.getSources({
        types: query.types,
        thumbnailSize: query.thumbnailSize,
        fetchWindowIcons: query.fetchWindowIcons,
      });
      // Replaced whole on each listing, so ids from an earlier listing that are gone now no longer
      // resolve to a remembered source.
      listedSources = new Map(sources.map((source) => [source.id, source]));
      return sources.map(toSource);
    },
    setDisplayMediaRequestHandler(handler) {
      session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
        handler({ audioRequested: request.audioRequested === true })
          .then((answer) => {
            // An answer without video grants no stream. The callback is still called, as it is
            // after a rejected handler, because the page's request would otherwise stay pending.
            if (!answer.video) return callback({});
            // A source missing from the latest listing is passed on by id and name alone.
            const video = listedSources.get(answer.video.id) ?? { id: answer.video.id, name: answer.video.name };
            callback(answer.audio ? { video, audio: answer.audio } : { video });
          })
          .catch(() => callback({}));
      });
    },
    setPermissionCheckHandler(handler) {
      session.defaultSession.setPermissionCheckHandler((_contents, permission) => handler(permission));
    },
    setPermissionRequestHandler(handler) {
      session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => callback(handler(permission)));
    },
  };
}

export function createMediaAccessPort(): MediaAccessPort {
  return {
    // Electron does not offer these functions on every system. Where one is missing there is no
    // permission to ask for, so the status reads as granted and asking resolves to true.
    getMediaAccessStatus: (kind) =>
      typeof systemPreferences.getMediaAccessStatus === 'function' ? systemPreferences.getMediaAccessStatus(kind) : 'granted',
    askForMediaAccess: (kind) =>
      typeof systemPreferences.askForMediaAccess === 'function' ? systemPreferences.askForMediaAccess(kind) : Promise.resolve(true),
  };
}
