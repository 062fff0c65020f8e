// Deployment settings of the download sources. The manifest addresses come
// from the edition profile; these are the built-in fallbacks and keys.

/** Key id of the built-in signing key of both manifests. */
export const builtinSigningKid = 'main-2026-01';

/** Public half of the maker's Ed25519 manifest key; the private half is kept off the repository. */
export const builtinPublicKeyPem = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAQNswqg/3cVQAjcoxIGAaYyZ5A2uvGNhq+l5vzMnHDMQ=
-----END PUBLIC KEY-----`;

export const builtinDependencyKeys: Readonly<Record<string, string>> = { [builtinSigningKid]: builtinPublicKeyPem };
export const builtinUpdateKeys: Readonly<Record<string, string>> = { [builtinSigningKid]: builtinPublicKeyPem };

/** Latest-release listing of the speech engine project (a JSON document with `assets`). */
export const fallbackWhisperReleaseApiUrl = 'https://api.github.com/repos/ggml-org/whisper.cpp/releases/latest';
/** Folder of the ggml model files; each lies at base + "/" + file name. */
export const fallbackWhisperModelBaseUrl = 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main';
export const fallbackFfmpegWindowsUrl = 'https://www.gyan.dev/ffmpeg/builds/ffmpeg-release-essentials.zip';
export const fallbackFfmpegMacUrl = 'https://evermeet.cx/ffmpeg/ffmpeg-6.1.zip';

/** Accept value the release listing service expects. */
export const whisperReleaseAcceptType = 'application/vnd.github+json';

/** Hosts of the release service that may refuse a download until asked for octet-stream. */
export const releaseServiceHostNames: readonly string[] = ['github.com', 'githubusercontent.com'];

/** Consecutive redirects a download or JSON fetch follows before it gives up. */
export const maxRedirects = 10;

export const downloadUserAgent = 'Kestrix';
